// Test support: firebase/storage.rules evaluated by a small reader of the rules language, because the
// Storage emulator cannot start here (its rules runtime is fetched at its first start). It reads the file
// as it is, nested `match` blocks and `allow ...: if ...;` statements, and evaluates the conditions the
// file uses: ||, &&, !, comparisons, `in` on lists, * and +, member access, `matches`, strings, numbers,
// null, booleans and lists. As in the rules language, an error in a condition (a member of null) denies.

export interface StorageRequest {
  method: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** The object's path inside the bucket, such as "uploads/2026/1/2/123.jpg". */
  path: string;
  auth: { uid: string } | null;
  /** The object as it is stored, or null. */
  resource: StoredObject | null;
  /** The object as it would be after a write. */
  incoming?: StoredObject;
}
export interface StoredObject {
  size: number;
  contentType: string;
  metadata: Record<string, string>;
}

type Value = unknown;
interface Allow {
  methods: string[];
  condition: string;
}
interface Block {
  pattern: string[];
  allows: Allow[];
  children: Block[];
}

const METHODS: Record<string, string[]> = { read: ['get', 'list'], write: ['create', 'update', 'delete'] };

/** Whether the rules file lets `request` through. */
export function storageAllows(rules: string, request: StorageRequest): boolean {
  const root = parseBlocks(rules.replace(/\/\/[^\n]*/g, ''));
  const segments = ['b', 'bucket', 'o', ...request.path.split('/')];
  const context = {
    request: { auth: request.auth, resource: request.incoming ?? null },
    resource: request.resource,
  };
  return matching(root.children, segments).some((allow) => {
    if (!allow.methods.flatMap((m) => METHODS[m] ?? [m]).includes(request.method)) return false;
    try {
      return evaluate(allow.condition, context) === true;
    } catch {
      return false;
    }
  });
}

function parseBlocks(text: string): Block {
  const root: Block = { pattern: [], allows: [], children: [] };
  const stack = [root];
  const statement = /match\s+(\S+)\s*\{|allow\s+([\w\s,]+):\s*if\s+([^;]+);|\}/g;
  for (const found of text.matchAll(statement)) {
    const top = stack[stack.length - 1]!;
    if (found[1] !== undefined) {
      const block = { pattern: found[1].split('/').filter(Boolean), allows: [], children: [] };
      top.children.push(block);
      stack.push(block);
    } else if (found[2] !== undefined) {
      top.allows.push({ methods: found[2].split(',').map((m) => m.trim()), condition: found[3]! });
    } else if (stack.length > 1) {
      stack.pop();
    }
  }
  return root;
}

/** The allow statements of every block whose path, joined with its parents', matches the whole path. */
function matching(blocks: Block[], segments: string[]): Allow[] {
  return blocks.flatMap((block) => {
    const rest = consume(block.pattern, segments);
    if (rest === null) return [];
    return [...(rest.length === 0 ? block.allows : []), ...matching(block.children, rest)];
  });
}

function consume(pattern: string[], segments: string[]): string[] | null {
  for (const [i, part] of pattern.entries()) {
    if (/^\{\w+=\*\*\}$/.test(part)) return segments.length > i ? [] : null;
    const segment = segments[i];
    if (segment === undefined || (!/^\{\w+\}$/.test(part) && part !== segment)) return null;
  }
  return segments.slice(pattern.length);
}

// A recursive-descent reader of the condition, evaluating as it goes (with short-circuit || and &&).
function evaluate(source: string, context: Record<string, Value>): Value {
  const tokens = source.match(/'[^']*'|\d+|[A-Za-z_]\w*|==|!=|<=|>=|&&|\|\||\S/g) ?? [];
  let at = 0;
  const peek = () => tokens[at];
  const take = (expected?: string) => {
    const token = tokens[at++];
    if (token === undefined || (expected !== undefined && token !== expected)) {
      throw new Error(`Expected ${expected ?? 'more'} in: ${source}`);
    }
    return token;
  };
  const member = (value: Value, key: string): Value => {
    if (value === null || typeof value !== 'object') throw new Error(`No "${key}" on ${String(value)}.`);
    if (!Object.hasOwn(value, key)) throw new Error(`No "${key}".`);
    return (value as Record<string, Value>)[key];
  };

  const or = (): Value => {
    let left = and();
    while (peek() === '||') {
      take();
      const start = at;
      if (left === true) skip(start, and);
      else left = and();
    }
    return left;
  };
  const and = (): Value => {
    let left = comparison();
    while (peek() === '&&') {
      take();
      const start = at;
      if (left !== true) skip(start, comparison);
      else left = comparison();
    }
    return left;
  };
  // Moves past an operand without letting its errors count, as a short circuit does.
  const skip = (start: number, operand: () => Value) => {
    try {
      operand();
    } catch {
      at = start;
      let depth = 0;
      while (at < tokens.length && (depth > 0 || !['||', '&&', ')'].includes(peek()!))) {
        if (['(', '['].includes(peek()!)) depth++;
        if ([')', ']'].includes(peek()!)) depth--;
        at++;
      }
    }
  };
  const comparison = (): Value => {
    const left = sum();
    const op = peek();
    if (!['==', '!=', '<', '<=', '>', '>=', 'in'].includes(op ?? '')) return left;
    take();
    const right = sum();
    if (op === '==') return left === right;
    if (op === '!=') return left !== right;
    if (op === 'in') {
      if (!Array.isArray(right)) throw new Error('"in" needs a list.');
      return right.includes(left);
    }
    if (typeof left !== 'number' || typeof right !== 'number') throw new Error('Compares numbers only.');
    return op === '<'
      ? left < right
      : op === '<='
        ? left <= right
        : op === '>'
          ? left > right
          : left >= right;
  };
  const sum = (): Value => {
    let left = product();
    while (peek() === '+') {
      take();
      const right = product();
      if (typeof left !== 'number' || typeof right !== 'number') throw new Error('Adds numbers only.');
      left = left + right;
    }
    return left;
  };
  const product = (): Value => {
    let left = unary();
    while (peek() === '*') {
      take();
      const right = unary();
      if (typeof left !== 'number' || typeof right !== 'number') throw new Error('Multiplies numbers only.');
      left = left * right;
    }
    return left;
  };
  const unary = (): Value => {
    if (peek() !== '!') return postfix();
    take();
    const value = unary();
    if (typeof value !== 'boolean') throw new Error('"!" needs a boolean.');
    return !value;
  };
  const postfix = (): Value => {
    let value = primary();
    while (peek() === '.') {
      take();
      const name = take();
      if (peek() !== '(') {
        value = member(value, name);
        continue;
      }
      // The one method the rules call: a string matching a regular expression as a whole.
      take('(');
      const pattern = or();
      take(')');
      if (name !== 'matches' || typeof value !== 'string' || typeof pattern !== 'string') {
        throw new Error(`Only text.matches(pattern) is known, not ${name}.`);
      }
      value = new RegExp(`^(?:${pattern})$`).test(value);
    }
    return value;
  };
  const primary = (): Value => {
    const token = take();
    if (token === '(') {
      const value = or();
      take(')');
      return value;
    }
    if (token === '[') {
      const list: Value[] = [];
      while (peek() !== ']') {
        list.push(or());
        if (peek() === ',') take();
      }
      take(']');
      return list;
    }
    if (token.startsWith("'")) return token.slice(1, -1);
    if (/^\d+$/.test(token)) return Number(token);
    if (token === 'null') return null;
    if (token === 'true' || token === 'false') return token === 'true';
    if (/^[A-Za-z_]\w*$/.test(token)) return member(context, token);
    throw new Error(`Unexpected "${token}" in: ${source}`);
  };

  const value = or();
  if (at !== tokens.length) throw new Error(`Left over "${tokens.slice(at).join(' ')}" in: ${source}`);
  return value;
}
