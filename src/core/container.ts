/**
 * The service container: each service is created the first time somebody asks for it,
 * then the same instance is handed out for the rest of the run.
 */
export type Factories<T> = { [K in keyof T]: (container: T) => T[K] };

export function createContainer<T extends object>(factories: Factories<T>): T {
  const made = new Map<keyof T, unknown>();
  const creating = new Set<keyof T>();
  const container = {} as T;
  for (const name of Object.keys(factories) as (keyof T)[]) {
    Object.defineProperty(container, name, {
      enumerable: true,
      get() {
        if (made.has(name)) return made.get(name);
        if (creating.has(name)) throw new Error(`service ${String(name)} depends on itself`);
        creating.add(name);
        try {
          const instance = factories[name](container);
          made.set(name, instance);
          return instance;
        } finally {
          creating.delete(name);
        }
      },
    });
  }
  return container;
}
