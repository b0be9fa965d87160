/*
 * Makes ion-checkbox a Vue component whose `v-model` reads `checked` after each ionChange.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { kitElement } from '../kit';

export const IonCheckbox = /*@__PURE__*/ kitElement('ion-checkbox', defineCheckbox, { prop: 'checked', event: 'ionChange' });
