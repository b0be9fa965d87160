/*
 * Runs real container, scope, navigator and tab bar objects with no view attached, and checks what
 * they call and in which order. The navigator and tab bar listeners read the live stack length or
 * active index while a notice is being sent, so their logs show on which side of the state change
 * the notice fell.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from './container';
import { createEventBus, Scope } from './events';
import { Navigator } from './Navigator';
import { TabBar } from './TabBar';

describe('service container', () => {
  it('creates each service at first use, once, with its dependencies', () => {
    const made = vi.fn();
    const services = createContainer<{ a: { n: number }; b: { a: { n: number } } }>({
      a: () => (made('a'), { n: 1 }),
      b: (s) => (made('b'), { a: s.a }),
    });
    expect(made).not.toHaveBeenCalled();
    expect(services.b.a).toBe(services.a);
    // `b` is logged first because its factory logs before it reads `s.a`. A second 'a' would mean
    // that the later `services.a` had built a new instance.
    expect(made.mock.calls).toEqual([['b'], ['a']]);
  });

  it('reports a service that needs itself instead of overflowing the stack', () => {
    const services = createContainer<{ a: unknown }>({ a: (s) => s.a });
    // The factory reads its own getter while its name is still in `creating`, so the inner read
    // throws.
    expect(() => services.a).toThrow('service a depends on itself');
  });
});

describe('scope', () => {
  it('drops every listener it registered, and only those', () => {
    const bus = createEventBus();
    const scope = new Scope(bus);
    const inScope = vi.fn();
    const outside = vi.fn();
    const dropped = vi.fn();
    scope.on('refresh.all', inScope);
    scope.add(dropped);
    bus.on('refresh.all', outside);
    scope.dispose();
    bus.emit('refresh.all');
    expect(inScope).not.toHaveBeenCalled();
    expect(outside).toHaveBeenCalledOnce();
    // `dropped` is run by `dispose` itself, not by the event.
    expect(dropped).toHaveBeenCalledOnce();
  });
});

describe('Navigator', () => {
  it('asks a guarded page instead of popping it, until the guard is lifted', () => {
    const nav = new Navigator('mainNavigator', { name: 'main' });
    const page = nav.push('compose');
    const asked: string[] = [];
    const lift = nav.guard(page, () => asked.push('asked'));
    expect(nav.pop()).toBeUndefined();
    expect(nav.length).toBe(2);
    lift();
    // The very object from `push` comes back, as the stack is only shallowly reactive. Guards
    // depend on this, being looked up by page identity.
    expect(nav.pop()).toBe(page);
    expect(asked).toEqual(['asked']);
  });

  it('pushes and pops with notices before and after, keeping the first page', () => {
    const nav = new Navigator('asgnNavigator', { name: 'assignments' });
    const seen: string[] = [];
    for (const notice of ['prepush', 'postpush', 'prepop', 'postpop'] as const) {
      nav.on(notice, (page) => seen.push(`${notice}:${page.name}:${nav.length}`));
    }
    nav.push('assignment-detail', { id: 7 }, { animated: false });
    expect(nav.top).toMatchObject({ name: 'assignment-detail', data: { id: 7 }, animated: false });
    nav.pop();
    // One page is left, so this pop returns before any notice and adds nothing to `seen`.
    expect(nav.pop()).toBeUndefined();
    expect(seen).toEqual(['prepush:assignment-detail:1', 'postpush:assignment-detail:2', 'prepop:assignment-detail:2', 'postpop:assignment-detail:1']);
  });
});

describe('TabBar', () => {
  it('tells before and after a change, and a tap on the active tab apart', () => {
    const tabs = new TabBar(5);
    const seen: string[] = [];
    tabs.on('prechange', (c) => seen.push(`pre ${c.from}->${c.index} active=${tabs.getActiveTabIndex()}`));
    tabs.on('postchange', (c) => seen.push(`post ${c.from}->${c.index} active=${tabs.getActiveTabIndex()}`));
    tabs.on('reactive', (c) => seen.push(`again ${c.index}`));
    tabs.setActiveTab(2);
    tabs.setActiveTab(2);
    tabs.swipe(1);
    // With five tabs the valid indexes are 0 to 4, so 9 is dropped without any notice, not even
    // 'reactive'.
    tabs.setActiveTab(9);
    expect(seen).toEqual(['pre 0->2 active=0', 'post 0->2 active=2', 'again 2', 'pre 2->3 active=2', 'post 2->3 active=3']);
  });
});
