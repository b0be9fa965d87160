/*
 * Makes ion-refresher a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { kitElement } from '../kit';

export const IonRefresher = /*@__PURE__*/ kitElement('ion-refresher', defineRefresher);
