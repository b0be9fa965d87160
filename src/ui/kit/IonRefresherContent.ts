/*
 * Makes ion-refresher-content a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { kitElement } from '../kit';

export const IonRefresherContent = /*@__PURE__*/ kitElement('ion-refresher-content', defineRefresherContent);
