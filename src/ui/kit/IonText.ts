/*
 * Makes ion-text a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { kitElement } from '../kit';

export const IonText = /*@__PURE__*/ kitElement('ion-text', defineText);
