/*
 * Makes ion-radio-group a Vue component whose `v-model` reads `value` after each ionChange.
 */
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { kitElement } from '../kit';

export const IonRadioGroup = /*@__PURE__*/ kitElement('ion-radio-group', defineRadioGroup, { prop: 'value', event: 'ionChange' });
