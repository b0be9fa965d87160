/*
 * Makes ion-button a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { kitElement } from '../kit';

export const IonButton = /*@__PURE__*/ kitElement('ion-button', defineButton);
