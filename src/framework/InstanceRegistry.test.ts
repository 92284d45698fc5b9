/*
 * Exercises registration, lookup, waiting and disposal, with a new `InstanceRegistry` in every
 * test so no registration carries over. The service classes append to an `events` array on their
 * own instance, so comparing that array checks both which lifecycle hooks ran and how many times.
 * Mocked factories show when a lazy instance is built, and the last test catches log lines to see
 * what a failing `onClose` leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { InstanceNotFoundError, InstanceRegistry } from './InstanceRegistry';
import { setLogSink } from '../util/log';

class Service {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}
/**
 * A separate class is a separate key, so `Other` and `Service` register side by side although one
 * extends the other.
 */
class Other extends Service {}

describe('InstanceRegistry', () => {
  it('runs onInit after registration, so onInit can find itself', () => {
    const registry = new InstanceRegistry();
    const seen: boolean[] = [];
    class SelfFinding {
      onInit() {
        // `put` stores the entry before it calls `onInit`; in the reverse order this `find` would
        // throw `InstanceNotFoundError`.
        seen.push(registry.find(SelfFinding) === this);
      }
    }
    registry.put(SelfFinding, new SelfFinding());
    expect(seen).toEqual([true]);
  });

  it('builds a lazy factory once, on the first find, and then runs onInit', () => {
    const registry = new InstanceRegistry();
    const factory = vi.fn(() => new Service());
    registry.lazyPut(Service, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(Service)).toBe(true);

    const first = registry.find(Service);
    expect(registry.find(Service)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(first.events).toEqual(['init']);
  });

  it('answers whenFound at once for a registered type, and on its put or lazyPut for one registered later', async () => {
    const registry = new InstanceRegistry();
    const service = registry.put(Service, new Service());
    await expect(registry.whenFound(Service)).resolves.toBe(service);

    const found: Other[] = [];
    // Two waiters on one type: the first to wake builds the instance through `find`, the second
    // gets that same one, hence the single 'init' below.
    void registry.whenFound(Other).then((other) => found.push(other));
    void registry.whenFound(Other).then((other) => found.push(other));
    await Promise.resolve();
    expect(found).toEqual([]);
    registry.lazyPut(Other, () => new Other());
    await Promise.resolve();
    expect(found).toHaveLength(2);
    expect(found[0]).toBe(found[1]);
    expect(found[0]!.events).toEqual(['init']);
  });

  it('throws a clear error for a type that is not registered', () => {
    expect(() => new InstanceRegistry().find(Service)).toThrow(InstanceNotFoundError);
    expect(() => new InstanceRegistry().find(Service)).toThrow(/Service is not registered/);
  });

  it('keeps the first registration of a type', () => {
    const registry = new InstanceRegistry();
    const first = registry.put(Service, new Service());
    const second = new Service();
    expect(registry.put(Service, second)).toBe(first);
    // Ignored because the key is taken; the empty `events` of `second` shows its `onInit` never
    // ran either.
    registry.lazyPut(Service, () => second);
    expect(registry.find(Service)).toBe(first);
    expect(second.events).toEqual([]);
  });

  it('closes built instances on delete, but never builds a lazy one just to close it', () => {
    const registry = new InstanceRegistry();
    const built = registry.put(Service, new Service());
    const factory = vi.fn(() => new Other());
    registry.lazyPut(Other, factory);

    expect(registry.delete(Service)).toBe(true);
    // True although nothing was built: the result tells whether a registration was removed, not
    // whether an `onClose` ran.
    expect(registry.delete(Other)).toBe(true);
    expect(registry.delete(Other)).toBe(false);
    expect(built.events).toEqual(['init', 'close']);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it('disposes newest first and keeps going when an onClose throws', () => {
    const registry = new InstanceRegistry();
    const order: string[] = [];
    class Failing {
      onClose() {
        order.push('failing');
        throw new Error('boom');
      }
    }
    class Last {
      onClose() {
        order.push('last');
      }
    }
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      registry.put(Failing, new Failing());
      registry.put(Last, new Last());
      registry.reset();
    } finally {
      restore();
    }
    // `Last` was registered second and closes first; the throw from `Failing` is caught per
    // instance and ends up as one log line.
    expect(order).toEqual(['last', 'failing']);
    expect(lines).toEqual(['Failing onClose failed: Error: boom']);
    expect(registry.isRegistered(Failing)).toBe(false);
  });
});
