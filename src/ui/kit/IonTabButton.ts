/*
 * Makes ion-tab-button a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { kitElement } from '../kit';

export const IonTabButton = /*@__PURE__*/ kitElement('ion-tab-button', defineTabButton);
