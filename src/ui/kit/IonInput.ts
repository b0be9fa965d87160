/*
 * Makes ion-input a Vue component whose `v-model` reads `value` after each ionInput.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { kitElement } from '../kit';

export const IonInput = /*@__PURE__*/ kitElement('ion-input', defineInput, { prop: 'value', event: 'ionInput' });
