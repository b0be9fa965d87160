/*
 * Makes ion-textarea a Vue component whose `v-model` reads `value` after each ionInput.
 */
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { kitElement } from '../kit';

export const IonTextarea = /*@__PURE__*/ kitElement('ion-textarea', defineTextarea, { prop: 'value', event: 'ionInput' });
