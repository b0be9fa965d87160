/*
 * Makes ion-spinner a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { kitElement } from '../kit';

export const IonSpinner = /*@__PURE__*/ kitElement('ion-spinner', defineSpinner);
