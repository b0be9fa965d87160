import type { PushEventName, PushEvents } from './Platform';

type Listener<E extends PushEventName> = (data: PushEvents[E]) => void;

/** The listeners of a push port, by event; each one is called in the order it was added. */
export class PushListeners {
  private readonly lists: { [E in PushEventName]: Listener<E>[] } = { registration: [], notification: [], error: [] };

  on<E extends PushEventName>(event: E, listener: Listener<E>): void {
    (this.lists[event] as Listener<E>[]).push(listener);
  }

  off<E extends PushEventName>(event: E, listener: Listener<E>): void {
    const list = this.lists[event] as Listener<E>[];
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  emit<E extends PushEventName>(event: E, data: PushEvents[E]): void {
    for (const listener of [...(this.lists[event] as Listener<E>[])]) listener(data);
  }

  count(event: PushEventName): number {
    return this.lists[event].length;
  }
}
