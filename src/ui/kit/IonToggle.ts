/*
 * Makes ion-toggle a Vue component whose `v-model` reads `checked` after each ionChange.
 */
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { kitElement } from '../kit';

export const IonToggle = /*@__PURE__*/ kitElement('ion-toggle', defineToggle, { prop: 'checked', event: 'ionChange' });
