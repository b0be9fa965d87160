import { defineComponent, h } from 'vue';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { kitElement } from '../kit';

const ModalElement = kitElement('ion-modal', defineModal);

/**
 * The modal with a content host of our own. Left to itself the kit wraps the modal's elements in
 * a host it makes at the first opening and keeps after closing, so a later opening's content
 * lands beside that empty host instead of in it (and a group of elements is never taken out).
 * Carrying the kit's host class, ours is the one the kit uses, and it stays where Vue put it.
 */
export const IonModal = /*@__PURE__*/ defineComponent({
  name: 'IonModalHost',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    return () => h(ModalElement, attrs, { default: () => [h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.())] });
  },
});
