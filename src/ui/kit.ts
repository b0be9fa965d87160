import { defineComponent, h, onMounted, onUpdated, ref, type Component, type PropType } from 'vue';

/**
 * Vue components for the kit's web components.
 *
 * The kit's own Vue layer is a single module, so every component used anywhere through it ends
 * up in the first screen's bundle. Screens after the first import components made here instead:
 * each one pulls in its web component's code only where it is used. Attributes and properties
 * pass through to the element, listeners are attached under the element's own event names
 * (`@ionChange` listens to "ionChange"), and `v-model` binds the element's value.
 */
export interface KitModel {
  /** Element property that holds the value. */
  prop: 'value' | 'checked';
  /** Event after which the property holds the new value. */
  event: string;
}

type Listener = (event: Event) => void;

/** "onIonChange" → "ionChange", "onClick" → "click". */
function eventName(key: string): string {
  return key.charAt(2).toLowerCase() + key.slice(3);
}

export function kitElement(tag: string, define: () => void, model?: KitModel): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null as unknown as PropType<unknown>, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      const element = ref<HTMLElement>();
      let listeners: Record<string, Listener> = {};
      const attached = new Set<string>();
      // One DOM listener per event name, calling whatever the latest render bound.
      const attach = () => {
        const el = element.value;
        if (!el) return;
        for (const name of Object.keys(listeners)) {
          if (attached.has(name)) continue;
          attached.add(name);
          el.addEventListener(name, (event) => listeners[name]?.(event));
        }
      };
      onMounted(attach);
      onUpdated(attach);

      return () => {
        const data: Record<string, unknown> = { ref: element };
        const next: Record<string, Listener> = {};
        for (const [key, value] of Object.entries(attrs)) {
          if (/^on[A-Z]/.test(key) && typeof value === 'function') next[eventName(key)] = value as Listener;
          else data[key] = value;
        }
        if (model) {
          const bound = next[model.event];
          next[model.event] = (event) => {
            bound?.(event);
            emit('update:modelValue', (event.target as unknown as Record<string, unknown>)[model.prop]);
          };
          if (props.modelValue !== undefined) data[model.prop] = props.modelValue;
        }
        listeners = next;
        return h(tag, data, slots.default?.());
      };
    },
  });
}
