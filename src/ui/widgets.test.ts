/*
 * Exercises the Enter-key handler, the delayed focus and the unread counter through plain objects,
 * with no page needed. Key events are small literals fed to one handler in sequence, so what an
 * event does depends on those before it. The focus tests move a fake clock by hand, and the
 * counter tests change a local variable and then emit on a bus to see when it is read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus, Scope } from '../core/events';
import { setLanguage } from '../i18n/translate';
import { CounterModel } from './Counter';
import { AutoFocus, EnterAction, type KeyEventLike } from './keyWidgets';

// With the fake clock the focus delay passes only when a test advances it; real timers come back
// after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each event gets its own preventDefault spy, so a test can tell which of several events was
 * cancelled. The extra fields are spread last and override the defaults.
 */
function key(type: string, keyCode: number, extra: Partial<KeyEventLike> = {}) {
  return { type, keyCode, preventDefault: vi.fn(), ...extra };
}

describe('enterAction', () => {
  it('runs the action once per press of Enter and cancels the key’s default', () => {
    const send = vi.fn();
    const enter = new EnterAction(send);
    const down = key('keydown', 13);
    const press = key('keypress', 13);
    for (const event of [down, press, key('keyup', 13)]) enter.handle(event);
    // The action receives the key-down event; the key-press that follows is cancelled too but must
    // not run it again.
    expect(send).toHaveBeenCalledExactlyOnceWith(down);
    expect(down.preventDefault).toHaveBeenCalled();
    expect(press.preventDefault).toHaveBeenCalled();

    // The key-up above ended the first press, so the same three events count as a new one.
    for (const event of [key('keydown', 13), key('keypress', 13), key('keyup', 13)]) enter.handle(event);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('runs on a key-press alone, as keyboards that send no key code on key-down do', () => {
    const send = vi.fn();
    const enter = new EnterAction(send);
    // The key-down carries 229 instead of 13, so the key-press is the first event that shows
    // Enter.
    for (const event of [key('keydown', 229), key('keypress', 13), key('keyup', 13)]) enter.handle(event);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['marked as repeats', { repeat: true }],
    ['not marked as repeats', {}],
  ])('runs once while Enter is held, its repeated key-presses %s', (_name, extra) => {
    const send = vi.fn();
    const enter = new EnterAction(send);
    enter.handle(key('keydown', 13));
    enter.handle(key('keypress', 13));
    for (let i = 0; i < 3; i++) {
      enter.handle(key('keydown', 13, { repeat: true }));
      // In the second row this key-press has no repeat flag, so only the missing key-up shows that
      // Enter is still held.
      enter.handle(key('keypress', 13, extra));
    }
    enter.handle(key('keyup', 13));
    expect(send).toHaveBeenCalledTimes(1);

    // After the release, a key-press without a key-down counts as a fresh press.
    enter.handle(key('keypress', 13));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('runs again on a new press whose last release it did not see', () => {
    const send = vi.fn();
    const enter = new EnterAction(send);
    enter.handle(key('keydown', 13));
    enter.handle(key('keypress', 13));
    // No key-up came before this key-down, but it is not marked as a repeat, and that makes it a
    // new press.
    enter.handle(key('keydown', 13));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('ignores other keys and the repeats of a held key', () => {
    const send = vi.fn();
    const enter = new EnterAction(send);
    const other = key('keydown', 65);
    enter.handle(other);
    enter.handle(key('keydown', 13));
    enter.handle(key('keydown', 13, { repeat: true }));
    expect(send).toHaveBeenCalledTimes(1);
    expect(other.preventDefault).not.toHaveBeenCalled();
  });
});

describe('autoFocus', () => {
  it('focuses 250 ms after the field becomes visible, including visible from the start', () => {
    const focus = vi.fn();
    const auto = new AutoFocus(focus);
    auto.update(true);
    // One millisecond short of the delay nothing may happen; the next one brings the focus.
    vi.advanceTimersByTime(249);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);

    // Reporting visible again without a hidden state in between starts no second wait.
    auto.update(true);
    vi.advanceTimersByTime(1000);
    expect(focus).toHaveBeenCalledTimes(1);

    auto.update(false);
    auto.update(true);
    vi.advanceTimersByTime(250);
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it('does not focus a field that starts hidden, nor after disposal', () => {
    const focus = vi.fn();
    const auto = new AutoFocus(focus);
    auto.update(false);
    vi.advanceTimersByTime(1000);
    auto.update(true);
    // Disposal comes while the 250 ms are still running, so the pending focus has to be dropped.
    auto.dispose();
    vi.advanceTimersByTime(1000);
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('counter', () => {
  it('counts when built and again only on "update.counter"', () => {
    const bus = createEventBus();
    const scope = new Scope(bus);
    let unread = 0;
    const counter = new CounterModel(() => unread, scope);
    expect(counter.state.count).toBe(0);
    expect(counter.visible).toBe(false);

    unread = 3;
    // Another event on the same bus leaves the count at 0 although 3 are now unread.
    bus.emit('refresh.all');
    expect(counter.state.count).toBe(0);
    bus.emit('update.counter');
    expect(counter.state.count).toBe(3);
    expect(counter.visible).toBe(true);

    // Disposing of the scope ends the subscription, so the later event leaves the count at 3
    // instead of 5.
    scope.dispose();
    unread = 5;
    bus.emit('update.counter');
    expect(counter.state.count).toBe(3);
  });

  it('shows no badge for a count it cannot read', () => {
    const bus = createEventBus();
    // The count is read during construction, so an error thrown here must not escape the
    // constructor.
    const counter = new CounterModel(() => {
      throw new Error('no cache yet');
    }, new Scope(bus));
    expect(counter.state.count).toBe(0);
    expect(new CounterModel(() => 'many', new Scope(bus)).visible).toBe(false);
  });

  it('reads out what the figure means, in the current language, and nothing for no badge', async () => {
    const bus = createEventBus();
    let unread = 5;
    const counter = new CounterModel(() => unread, new Scope(bus));
    expect(counter.spoken()).toBe('5 unread');
    // No counter event follows the switch, so the text must be made in the language current at the
    // call. English is set again afterwards because the language is shared, not the counter's own.
    await setLanguage('es');
    expect(counter.spoken()).toBe('5 sin leer');
    await setLanguage('en');
    unread = 0;
    bus.emit('update.counter');
    expect(counter.spoken()).toBe('');
  });
});
