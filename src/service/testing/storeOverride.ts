// Test support: a client whose store has some operations replaced (to inject
// failures); every other operation reaches the real store.
import type { CloudPort, DocumentStore } from '../../cloud/port';

export function withStoreOverride(cloud: CloudPort, overrides: Partial<DocumentStore>): CloudPort {
  const real = cloud.store;
  const store = new Proxy(real, {
    get: (target, name) => {
      if (Object.hasOwn(overrides, name)) return overrides[name as keyof DocumentStore];
      const value: unknown = Reflect.get(target, name);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { ...cloud, store };
}
