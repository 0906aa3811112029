// One seam per device capability. The app calls `api`, which forwards every call to
// the implementation in force at call time, so a test that installs a fake after a
// module captured `api` still reaches the fake.

export interface Capability<T extends object> {
  readonly name: string;
  /** The installed implementation, else the platform default (picked on first use). */
  get(): T;
  install(impl: T): void;
  /** Drops an installed implementation and the cached default. */
  reset(): void;
  /** Stable stand-in for `get()`: each property read goes to the current implementation. */
  readonly api: T;
}

const defined = new Set<Capability<object>>();

/** Back to every platform default; for a test's clean-up. */
export function resetCapabilities(): void {
  for (const capability of defined) capability.reset();
}

export function defineCapability<T extends object>(name: string, pickDefault: () => T): Capability<T> {
  let installed: T | null = null;
  let picked: T | null = null;

  const get = (): T => {
    if (installed) return installed;
    picked ??= pickDefault();
    return picked;
  };

  const api = new Proxy({} as T, {
    get(_target, prop) {
      const impl = get();
      const value: unknown = Reflect.get(impl, prop, impl);
      return typeof value === 'function' ? value.bind(impl) : value;
    },
    has: (_target, prop) => prop in get(),
  });

  const capability: Capability<T> = {
    name,
    get,
    install(impl) {
      installed = impl;
    },
    reset() {
      installed = null;
      picked = null;
    },
    api,
  };
  defined.add(capability);
  return capability;
}
