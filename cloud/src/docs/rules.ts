// Who may read and write what. Every HTTP request and every live subscription passes through here. The
// back end (the service key) may do anything; everyone else gets only what a rule below allows, and a
// query is allowed only when every document it could return is readable: rules are not filters.
import type { Caller } from '../caller';
import type { DocData, Query } from '../client/query';

export interface RulesConfig {
  showcaseOwnerId: string;
}

interface Ask {
  uid: string;
  id: string;
  config: RulesConfig;
}
interface ReadAsk extends Ask {
  /** Null when the document does not exist. */
  data: DocData | null;
}
interface QueryAsk extends Ask {
  /** Whether the query demands `field` == `value`. */
  equals(field: string, value: unknown): boolean;
}
interface WriteAsk extends Ask {
  before: DocData;
  after: DocData;
  /** Top-level keys whose value differs between before and after. */
  changed: Set<string>;
}

interface CollectionRules {
  /** Readable without signing in. */
  public?: boolean;
  read(ask: ReadAsk): boolean;
  query(ask: QueryAsk): boolean;
  create(ask: Omit<WriteAsk, 'before' | 'changed'>): boolean;
  update(ask: WriteAsk): boolean;
  delete(ask: Omit<WriteAsk, 'after' | 'changed'>): boolean;
}

const never = () => false;
const onlyChanged = (changed: Set<string>, allowed: string[]) =>
  [...changed].every((k) => allowed.includes(k));
const isShowcase = (data: DocData, config: RulesConfig) =>
  data.user_id === config.showcaseOwnerId && data.category === 'showcase';

const rules: Record<string, CollectionRules> = {
  users: {
    read: ({ uid, id }) => uid === id,
    query: never,
    // Nobody makes themselves an administrator.
    create: ({ uid, id, after }) => uid === id && after.isAdmin !== true,
    update: ({ uid, id, before, after }) => uid === id && (after.isAdmin !== true || before.isAdmin === true),
    delete: ({ uid, id }) => uid === id,
  },

  arts: {
    // A missing document is readable so that a watched job can be seen to go away.
    read: ({ uid, data, config }) => data === null || data.user_id === uid || isShowcase(data, config),
    query: ({ uid, equals, config }) =>
      equals('user_id', uid) || (equals('user_id', config.showcaseOwnerId) && equals('category', 'showcase')),
    // A new job is the user's own and waits in the queue.
    create: ({ uid, after }) => after.user_id === uid && after.status === 0,
    // The owner files a job into a folder, or sends it back to the queue with a new prompt.
    update: ({ uid, before, after, changed }) =>
      before.user_id === uid &&
      (onlyChanged(changed, ['category']) ||
        (onlyChanged(changed, ['prompt', 'status', 'stamp']) && after.status === 0)),
    delete: ({ uid, before }) => before.user_id === uid,
  },

  library: {
    read: ({ uid, data }) => data === null || data.user_id === uid,
    query: ({ uid, equals }) => equals('user_id', uid),
    create: ({ uid, after }) => after.user_id === uid,
    update: never,
    delete: ({ uid, before }) => before.user_id === uid,
  },

  // The operators' settings document: everyone reads it, only the back end writes it.
  common: {
    public: true,
    read: () => true,
    query: () => true,
    create: never,
    update: never,
    delete: never,
  },
};

function signedIn(caller: Caller, collection: string): { uid: string; rules: CollectionRules } | null {
  // Own entries only: a collection named after something every object inherits has no rules either.
  const found = Object.hasOwn(rules, collection) ? rules[collection] : undefined;
  if (!found) return null;
  if (caller.kind === 'user') return { uid: caller.uid, rules: found };
  // Anonymous callers reach public collections with a uid that no document holds.
  if (caller.kind === 'anonymous' && found.public) return { uid: '', rules: found };
  return null;
}

export function mayRead(
  caller: Caller,
  collection: string,
  id: string,
  data: DocData | null,
  config: RulesConfig,
) {
  if (caller.kind === 'service') return true;
  const who = signedIn(caller, collection);
  return who !== null && who.rules.read({ uid: who.uid, id, data, config });
}

export function mayQuery(caller: Caller, query: Query, config: RulesConfig) {
  if (caller.kind === 'service') return true;
  const who = signedIn(caller, query.collection);
  if (!who) return false;
  const equals = (field: string, value: unknown) =>
    (query.where ?? []).some((f) => f.op === '==' && f.field === field && f.value === value);
  return who.rules.query({ uid: who.uid, id: '', equals, config });
}

export function mayWrite(
  caller: Caller,
  collection: string,
  id: string,
  before: DocData | null,
  after: DocData | null,
  config: RulesConfig,
) {
  if (caller.kind === 'service') return true;
  const who = signedIn(caller, collection);
  if (!who || (before === null && after === null)) return false;
  const ask = { uid: who.uid, id, config };
  if (before === null) return who.rules.create({ ...ask, after: after! });
  if (after === null) return who.rules.delete({ ...ask, before });
  return who.rules.update({ ...ask, before, after, changed: changedKeys(before, after) });
}

function changedKeys(before: DocData, after: DocData): Set<string> {
  const changed = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (
      JSON.stringify(before[key]) !== JSON.stringify(after[key]) ||
      Object.hasOwn(before, key) !== Object.hasOwn(after, key)
    ) {
      changed.add(key);
    }
  }
  return changed;
}
