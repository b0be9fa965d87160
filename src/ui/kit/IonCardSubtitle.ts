/*
 * Makes ion-card-subtitle a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { kitElement } from '../kit';

export const IonCardSubtitle = /*@__PURE__*/ kitElement('ion-card-subtitle', defineCardSubtitle);
