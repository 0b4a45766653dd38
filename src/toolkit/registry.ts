// One controller instance per class. `put` registers (or returns the one already there), `find`
// looks it up. A controller put while a route is being built belongs to that route and is closed
// when the route leaves the navigation stack; permanent ones live for the whole process.

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
  owner: number | null;
}

export interface PutOptions<T> {
  permanent?: boolean;
  /** Route id that owns the controller; defaults to none (lives until deleted). */
  owner?: number | null;
  /** Builds the instance; defaults to `new Cls()`. */
  create?: () => T;
}

class Registry {
  private entries = new Map<unknown, Entry>();

  put<T extends object>(Cls: ControllerClass<T>, options: PutOptions<T> = {}): T {
    const existing = this.entries.get(Cls);
    if (existing) return existing.instance as T;
    const instance = options.create ? options.create() : new (Cls as unknown as new () => T)();
    this.entries.set(Cls, { instance, permanent: options.permanent ?? false, owner: options.owner ?? null });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  find<T>(Cls: ControllerClass<T>): T {
    const e = this.entries.get(Cls);
    if (!e) throw new Error(`${Cls.name} is not registered`);
    return e.instance as T;
  }

  /** The registered instance, or null. */
  maybeFind<T>(Cls: ControllerClass<T>): T | null {
    const e = this.entries.get(Cls);
    return e ? (e.instance as T) : null;
  }

  isRegistered(Cls: ControllerClass<unknown>): boolean {
    return this.entries.has(Cls);
  }

  /** Removes and closes a controller; a permanent one only with `force`. */
  delete(Cls: ControllerClass<unknown>, force = false): boolean {
    const e = this.entries.get(Cls);
    if (!e || (e.permanent && !force)) return false;
    this.entries.delete(Cls);
    (e.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Closes every controller that the route owns. */
  closeOwnedBy(routeId: number): void {
    for (const [Cls, e] of [...this.entries]) {
      if (e.owner === routeId && !e.permanent) {
        this.entries.delete(Cls);
        (e.instance as Lifecycle).onClose?.();
      }
    }
  }

  /** Closes everything, permanent ones too (tests). */
  reset(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const e of all) (e.instance as Lifecycle).onClose?.();
  }
}

export const registry = new Registry();
