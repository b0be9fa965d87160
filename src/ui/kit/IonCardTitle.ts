/*
 * Makes ion-card-title a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { kitElement } from '../kit';

export const IonCardTitle = /*@__PURE__*/ kitElement('ion-card-title', defineCardTitle);
