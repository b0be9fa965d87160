/*
 * Makes ion-label a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { kitElement } from '../kit';

export const IonLabel = /*@__PURE__*/ kitElement('ion-label', defineLabel);
