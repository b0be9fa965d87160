import { reactive } from 'vue';
import type { Scope } from '../core/events';
import { translate, type Translate } from '../i18n/translate';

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

  /** What a screen reader says for the badge; the bare figure would be read without its meaning. */
  spoken(t: Translate = translate): string {
    return this.visible ? t('{count} unread', { count: this.state.count }) : '';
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
