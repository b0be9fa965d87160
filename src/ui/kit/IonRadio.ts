/*
 * Makes ion-radio a Vue component without `v-model`; it registers the element at setup.
 */
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { kitElement } from '../kit';

export const IonRadio = /*@__PURE__*/ kitElement('ion-radio', defineRadio);
