// Type-keyed registry of controllers and services; the class itself is the
// key. Every registration has an owner: the route on top of the navigator
// when it was made (the navigator supplies it), or none when no route is
// open. The navigator disposes a route's registrations when the route leaves
// the stack; registrations without an owner (made while no route is open, or
// marked permanent) live until `reset()`.
//
// The first registration of a type wins: a later `put` or `lazyPut` of a
// registered type is ignored and `put` returns the registered instance. A
// screen lower on the stack may still hold the registered instance, so it must
// not be swapped or closed under it.

import { errorText, log } from '../util/log';

/** A class (abstract ones too) used as the key of its instances. */
export type TypeKey<T> = abstract new (...args: never[]) => T;

/** Identifies the owner of a registration (a route on the navigator's stack). */
export type OwnerKey = number;

interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
  readonly owner: OwnerKey | null;
}

export interface RegistrationOptions {
  /** Keeps the registration when the route on top leaves. */
  permanent?: boolean;
}

export class InstanceNotFoundError extends Error {
  constructor(readonly typeName: string) {
    super(`${typeName} is not registered; put or lazyPut it before find`);
    this.name = 'InstanceNotFoundError';
  }
}

export class InstanceRegistry {
  private readonly _entries = new Map<TypeKey<unknown>, Registration>();
  private _ownerSource: () => OwnerKey | null = () => null;
  private readonly _waiting = new Map<TypeKey<unknown>, Array<() => void>>();

  /** Tells the registry who owns registrations made from now on. */
  setOwnerSource(source: () => OwnerKey | null): void {
    this._ownerSource = source;
  }

  /** Registers `instance` and then runs its `onInit`. */
  put<T>(type: TypeKey<T>, instance: T, options?: RegistrationOptions): T {
    if (this._entries.has(type)) return this.find(type);
    this._entries.set(type, { instance, owner: this.ownerFor(options) });
    (instance as Lifecycle).onInit?.();
    this.wakeWaiting(type);
    return instance;
  }

  /** Registers a factory; the instance is built (and its `onInit` run) on first `find`. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T, options?: RegistrationOptions): void {
    if (this._entries.has(type)) return;
    this._entries.set(type, { factory, owner: this.ownerFor(options) });
    this.wakeWaiting(type);
  }

  /**
   * The instance of `type` once it is registered: at once when it is, else
   * when a `put` or `lazyPut` of it comes (a screen drawn before start-up has
   * finished waits here for the services start-up makes).
   */
  whenFound<T>(type: TypeKey<T>): Promise<T> {
    if (this._entries.has(type)) return Promise.resolve(this.find(type));
    return new Promise((resolve) => {
      const waiting = this._waiting.get(type) ?? [];
      waiting.push(() => resolve(this.find(type)));
      this._waiting.set(type, waiting);
    });
  }

  find<T>(type: TypeKey<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new InstanceNotFoundError(type.name);
    if (entry.factory) {
      const instance = entry.factory();
      entry.factory = undefined;
      entry.instance = instance;
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  isRegistered(type: TypeKey<unknown>): boolean {
    return this._entries.has(type);
  }

  /** Removes the registration; a built instance gets its `onClose`. */
  delete(type: TypeKey<unknown>): boolean {
    const entry = this._entries.get(type);
    if (!entry) return false;
    this._entries.delete(type);
    if (!entry.factory) closeInstance(type, entry.instance);
    return true;
  }

  /** Disposes everything `owner` registered, newest first. */
  disposeOwnedBy(owner: OwnerKey): void {
    this.deleteNewestFirst((entry) => entry.owner === owner);
  }

  /** Disposes every registration, permanent ones included (teardown). */
  reset(): void {
    this.deleteNewestFirst(() => true);
  }

  private wakeWaiting(type: TypeKey<unknown>): void {
    const waiting = this._waiting.get(type);
    this._waiting.delete(type);
    waiting?.forEach((wake) => wake());
  }

  private ownerFor(options: RegistrationOptions | undefined): OwnerKey | null {
    return options?.permanent ? null : this._ownerSource();
  }

  private deleteNewestFirst(selected: (entry: Registration) => boolean): void {
    const types = [...this._entries].filter(([, entry]) => selected(entry)).map(([type]) => type);
    for (const type of types.reverse()) this.delete(type);
  }
}

// One failing onClose must not keep the others from running.
function closeInstance(type: TypeKey<unknown>, instance: unknown): void {
  try {
    (instance as Lifecycle).onClose?.();
  } catch (error) {
    log(`${type.name} onClose failed: ${errorText(error)}`);
  }
}
