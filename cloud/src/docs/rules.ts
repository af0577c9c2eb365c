// Who may read and write what. Every HTTP request and every live subscription passes through here. The
// back end (the service key) may do anything; everyone else gets only what a rule below allows, and a
// query is allowed only when every document it could return is readable: rules are not filters.
import type { Caller } from '../caller';
import {
  ARTS,
  COMMON,
  type DocData,
  FAVORITE,
  JobStatus,
  LIBRARY,
  MAX_PROMPT_LENGTH,
  type Query,
  USERS,
  weightFits,
} from '@veskar/protocol';
import { isNewJob, isPreset, isUserDocument } from './rules_schemas';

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
  /**
   * Whom its read and query rules hear besides signed-in users: callers who are not signed in, with a
   * uid of "" that no document holds. Writes always need a signed-in user.
   */
  signedOut?: boolean;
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
const isOwner = (uid: string, data: DocData) => uid !== '' && data.user_id === uid;
const folderName = (value: unknown) => value === null || typeof value === 'string';
/** Only `false` or nothing, unless the stored document already makes its owner an administrator. */
const keepsAdmin = (before: DocData | null, after: DocData) =>
  !Object.hasOwn(after, 'isAdmin') ||
  after.isAdmin === false ||
  (before?.isAdmin === true && after.isAdmin === true);

const rules: Record<string, CollectionRules> = {
  [USERS]: {
    read: ({ uid, id }) => uid === id,
    query: never,
    // The document names its owner, and nobody makes themselves an administrator.
    create: ({ uid, id, after }) =>
      uid === id && after.id === uid && keepsAdmin(null, after) && isUserDocument(after, Object.keys(after)),
    update: ({ uid, id, before, after, changed }) =>
      uid === id &&
      after.id === uid &&
      keepsAdmin(before, after) &&
      isUserDocument(
        after,
        [...changed].filter((key) => Object.hasOwn(after, key)),
      ),
    // An account ends through its deletion mark, which the back end acts on; never by the app deleting.
    delete: never,
  },

  [ARTS]: {
    // The showcase is for everyone: it keeps following its query after a sign-out.
    signedOut: true,
    // A missing document is readable when signed in, so that a watched job can be seen to go away.
    read: ({ uid, data, config }) =>
      data === null ? uid !== '' : isOwner(uid, data) || isShowcase(data, config),
    query: ({ uid, equals, config }) =>
      (uid !== '' && equals('user_id', uid)) ||
      (equals('user_id', config.showcaseOwnerId) && equals('category', 'showcase')),
    // A new job is the user's own, waits in the queue and holds only what the app writes. Its weight, the
    // queue's order, stays near the server's clock, so that no job can be put ahead of everyone's.
    create: ({ uid, after }) =>
      after.user_id === uid &&
      isNewJob(after) &&
      (!Object.hasOwn(after, 'weight') || weightFits(after.weight, Date.now())),
    // The owner files a job into a folder (a name, or null for General), marks it a favourite or not, or
    // sends it back to the queue with a new prompt.
    update: ({ uid, before, after, changed }) =>
      isOwner(uid, before) &&
      ((onlyChanged(changed, ['category']) && folderName(after.category)) ||
        (onlyChanged(changed, [FAVORITE]) && typeof after[FAVORITE] === 'boolean') ||
        (onlyChanged(changed, ['prompt', 'status', 'stamp']) &&
          after.status === JobStatus.queued &&
          typeof after.prompt === 'string' &&
          after.prompt.length <= MAX_PROMPT_LENGTH &&
          typeof after.stamp === 'number')),
    delete: ({ uid, before }) => isOwner(uid, before),
  },

  [LIBRARY]: {
    read: ({ uid, data }) => data === null || data.user_id === uid,
    query: ({ uid, equals }) => equals('user_id', uid),
    create: ({ uid, after }) => after.user_id === uid && isPreset(after),
    update: never,
    delete: ({ uid, before }) => before.user_id === uid,
  },

  // The operators' settings document: everyone reads it, only the back end writes it.
  [COMMON]: {
    signedOut: true,
    read: () => true,
    query: () => true,
    create: never,
    update: never,
    delete: never,
  },
};

function callerOf(
  caller: Caller,
  collection: string,
  reading: boolean,
): { uid: string; rules: CollectionRules } | null {
  // Own entries only: a collection named after something every object inherits has no rules either.
  const found = Object.hasOwn(rules, collection) ? rules[collection] : undefined;
  if (!found) return null;
  if (caller.kind === 'user') return { uid: caller.uid, rules: found };
  if (caller.kind === 'anonymous' && reading && found.signedOut) return { uid: '', rules: found };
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
  const who = callerOf(caller, collection, true);
  return who !== null && who.rules.read({ uid: who.uid, id, data, config });
}

export function mayQuery(caller: Caller, query: Query, config: RulesConfig) {
  if (caller.kind === 'service') return true;
  const who = callerOf(caller, query.collection, true);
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
  const who = callerOf(caller, collection, false);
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
