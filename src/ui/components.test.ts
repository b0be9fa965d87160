// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives, type App } from 'vue';
import { FakePlatform } from '../platform/fake';
import { vAutoFocus, vEnterAction } from './directives';
import { replaceUrlFilter } from './filters';
import RichText from './RichText.vue';

/**
 * The app of the test now running. `mount` overwrites it, so a test that mounted twice would leave
 * its first app mounted after the hook below has run.
 */
let app: App | undefined;
// Unmounting runs the directives' own clean-up, and it comes before the return to real timers so
// that a delay cancelled there is cancelled on the clock that started it.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * `setup` returns `render`, which makes it the component's render function: refs read inside it
 * are tracked, and changing one renders again on the next tick. The root is attached to the
 * document because an element outside it can't take focus.
 */
function mount(render: () => ReturnType<typeof h>, provide: Record<string, unknown> = {}) {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(defineComponent({ setup: () => render }));
  // Provided values must be in place before mounting, since components inject them during setup.
  for (const [key, value] of Object.entries(provide)) app.provide(key, value);
  app.mount(root);
  return root;
}

describe('RichText', () => {
  const opened = (platform: FakePlatform) => platform.calls.filter((c) => c.name === 'openExternal').map((c) => c.args[0]);

  it('shows sanitised HTML and opens rewritten links through the system browser', () => {
    const platform = new FakePlatform();
    const html = replaceUrlFilter('<p onclick="alert(1)">See <a href="www.school.example/a b">the page</a></p><script>alert(1)</script>', 'maple.localhost');
    const root = mount(() => h(RichText, { html }), { services: { platform } });
    expect(root.innerHTML).not.toMatch(/onclick|script/);
    const link = root.querySelector('a')!;
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false whatever the component did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(platform.calls.filter((c) => c.name === 'openExternal')).toEqual([
      {
        name: 'openExternal',
        args: ['http://www.school.example/a%20b', '_system', 'location=yes,clearcache=yes,clearsessioncache=yes'],
      },
    ]);
  });

  it('opens a middle-clicked link through the system browser instead of a new tab', () => {
    const platform = new FakePlatform();
    // One link never went through the filter and still has its real href; the other was rewritten.
    // Both must be caught.
    const html = '<a href="https://school.example/a%20b">raw</a>' + (replaceUrlFilter('<a href="/x.pdf">rewritten</a>', 'maple.localhost') as string);
    const root = mount(() => h(RichText, { html }), { services: { platform } });
    const events = Array.from(root.querySelectorAll('a')).map((link) => {
      // A browser reports the middle button as `auxclick` with button 1, not as `click`.
      const event = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
      link.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(events).toEqual([true, true]);
    expect(opened(platform)).toEqual(['https://school.example/a%20b', 'https://maple.localhost/x.pdf']);
  });
});

describe('directives', () => {
  it('v-enter-action runs the current action once per Enter', async () => {
    const calls: string[] = [];
    const action = ref((_e: KeyboardEvent) => calls.push('first'));
    // `action.value` is read during render, so replacing the action renders again and reaches the
    // directive's `updated` hook.
    const root = mount(() => withDirectives(h('input'), [[vEnterAction, action.value]]));
    const input = root.querySelector('input')!;
    const press = () => {
      // One press sends all three key events, yet the action may run just once.
      for (const type of ['keydown', 'keypress', 'keyup']) {
        input.dispatchEvent(new KeyboardEvent(type, { keyCode: 13, bubbles: true, cancelable: true }));
      }
    };
    press();
    action.value = () => calls.push('second');
    // Until this tick the directive still holds the first action, and the second press would log
    // "first" again.
    await nextTick();
    press();
    expect(calls).toEqual(['first', 'second']);
  });

  it('v-auto-focus focuses the input inside 250 ms after it is shown', async () => {
    // The fake clock must be in place before mounting, or the delay would start on the real one.
    vi.useFakeTimers();
    const shown = ref(false);
    const root = mount(() => withDirectives(h('div', { style: { display: shown.value ? '' : 'none' } }, [h('input')]), [[vAutoFocus, shown.value]]));
    const input = root.querySelector('input')!;
    vi.advanceTimersByTime(1000);
    expect(document.activeElement).not.toBe(input);
    shown.value = true;
    await nextTick();
    // The two steps pin the delay exactly: nothing at 249 ms, focus at 250 ms.
    vi.advanceTimersByTime(249);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
  });
});
