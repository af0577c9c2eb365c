/**
 * The keys of a document form as a list, in the order given. The argument names every key of `T` once
 * and nothing else, so a key added to, renamed in or dropped from the form fails to compile here until
 * the list follows.
 */
export function keyList<T>(keys: { [K in keyof T]-?: true }): (keyof T & string)[] {
  return Object.keys(keys) as (keyof T & string)[];
}
