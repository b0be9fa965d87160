/** A small typed notice list for the logic objects (navigators, tab bars). */
export class Notices<T extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof T, Set<(value: never) => void>>();

  on<K extends keyof T>(name: K, listener: (value: T[K]) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    // A set keeps the same function once, however often it is registered under a name.
    set.add(listener as (value: never) => void);
    return () => set.delete(listener as (value: never) => void);
  }

  emit<K extends keyof T>(name: K, value: T[K]): void {
    // Iterates over a copy, so listeners added or dropped during the emit do not alter this round.
    for (const listener of [...(this.listeners.get(name) ?? [])]) (listener as (v: T[K]) => void)(value);
  }
}
