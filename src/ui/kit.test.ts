// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { kitElement } from './kit';

/**
 * The preset fields make `value` and `type` exist on the element, so Vue sets them as properties;
 * `label-placement` has no such field and becomes an attribute.
 */
class FakeInput extends HTMLElement {
  value = '';
  type = '';
}

describe('kit elements', () => {
  it('defines the element on first use, passes properties and listens under its own event names', async () => {
    // The registry throws when a name is defined twice, hence the lookup before defining.
    const define = vi.fn(() => customElements.get('fake-input') || customElements.define('fake-input', FakeInput));
    const Input = kitElement('fake-input', define, { prop: 'value', event: 'ionInput' });
    const text = ref('a');
    const changes: string[] = [];
    const root = document.createElement('div');
    createApp({
      render: () =>
        h(Input, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          type: 'password',
          'label-placement': 'floating',
          onIonChange: (e: Event) => changes.push(e.type),
        }),
    }).mount(root);
    expect(define).toHaveBeenCalledOnce();

    const el = root.querySelector('fake-input') as FakeInput;
    expect(el.value).toBe('a');
    expect(el.type).toBe('password');
    expect(el.getAttribute('label-placement')).toBe('floating');

    // The property changes before the event is sent, because the model listener reads `value` from
    // the event's target.
    el.value = 'abc';
    el.dispatchEvent(new Event('ionInput'));
    el.dispatchEvent(new Event('ionChange'));
    // Nothing listens under the hyphenated name, so `changes` holds a single entry.
    el.dispatchEvent(new Event('ion-change'));
    await nextTick();
    expect(text.value).toBe('abc');
    expect(changes).toEqual(['ionChange']);

    // The other direction: the new ref value reaches the element with the next render.
    text.value = 'x';
    await nextTick();
    expect(el.value).toBe('x');
  });
});
