/*
 * Makes ion-searchbar a Vue component whose `v-model` reads `value` after each ionInput.
 */
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { kitElement } from '../kit';

export const IonSearchbar = /*@__PURE__*/ kitElement('ion-searchbar', defineSearchbar, { prop: 'value', event: 'ionInput' });
