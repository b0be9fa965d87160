/*
 * Makes ion-chip a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { kitElement } from '../kit';

export const IonChip = /*@__PURE__*/ kitElement('ion-chip', defineChip);
