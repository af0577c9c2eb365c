// Long-lived controllers, found by class. A controller announces with update(): a general update reaches
// the screen parts that follow the controller as a whole, update(tag) only those that follow that tag.
type Listener = () => void;

export abstract class Ctrl {
  private readonly listeners = new Map<string | undefined, Set<Listener>>();
  private readonly versions = new Map<string | undefined, number>();

  onInit(): void {}

  onClose(): void {}

  update(tag?: string): void {
    this.versions.set(tag, this.version(tag) + 1);
    for (const listener of [...(this.listeners.get(tag) ?? [])]) listener();
  }

  /** Follows the general updates, or only the updates with the given tag. */
  subscribe(listener: Listener, tag?: string): () => void {
    let set = this.listeners.get(tag);
    if (!set) this.listeners.set(tag, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Grows with every announcement of that kind; screens compare it to know when to rebuild. */
  version(tag?: string): number {
    return this.versions.get(tag) ?? 0;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CtrlType<T extends Ctrl> = abstract new (...args: any[]) => T;

interface Entry {
  ctrl: Ctrl;
  permanent: boolean;
}

const registry = new Map<CtrlType<Ctrl>, Entry>();

/** Registers the controller under its own class, replacing (and closing) one registered before. */
export function put<T extends Ctrl>(ctrl: T, options: { permanent?: boolean } = {}): T {
  const type = ctrl.constructor as CtrlType<T>;
  const previous = registry.get(type);
  registry.set(type, { ctrl, permanent: options.permanent ?? false });
  if (previous && previous.ctrl !== ctrl) previous.ctrl.onClose();
  ctrl.onInit();
  return ctrl;
}

export function find<T extends Ctrl>(type: CtrlType<T>): T {
  const entry = registry.get(type);
  if (!entry) throw new Error(`${type.name} is not registered; put() it at start-up before it is looked up.`);
  return entry.ctrl as T;
}

export function isRegistered(type: CtrlType<Ctrl>): boolean {
  return registry.has(type);
}

export function isPermanent(type: CtrlType<Ctrl>): boolean {
  return registry.get(type)?.permanent ?? false;
}

/** Unregisters the controller of that class and runs its close step. */
export function remove(type: CtrlType<Ctrl>): void {
  const entry = registry.get(type);
  if (!entry) return;
  registry.delete(type);
  entry.ctrl.onClose();
}

/** Closes and forgets every controller; for tests and for a full restart. */
export function resetRegistry(): void {
  const entries = [...registry.values()];
  registry.clear();
  for (const entry of entries) entry.ctrl.onClose();
}
