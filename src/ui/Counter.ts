import { reactive } from 'vue';
import type { Scope } from '../core/events';

/** A tab's number badge: counted when built and again on "update.counter", and at no other time. */
export class CounterModel {
  readonly state = reactive({ count: 0 });

  constructor(
    private readonly count: () => unknown,
    scope: Pick<Scope, 'on'>,
  ) {
    this.recount();
    scope.on('update.counter', () => this.recount());
  }

  /** The badge shows only for a count above 0. */
  get visible(): boolean {
    return this.state.count > 0;
  }

  private recount(): void {
    let value: unknown;
    try {
      value = this.count();
    } catch {
      value = 0;
    }
    const n = Number(value);
    this.state.count = Number.isFinite(n) ? n : 0;
  }
}
