/*
 * Makes ion-back-button a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { kitElement } from '../kit';

export const IonBackButton = /*@__PURE__*/ kitElement('ion-back-button', defineBackButton);
