/*
 * Makes ion-footer a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { kitElement } from '../kit';

export const IonFooter = /*@__PURE__*/ kitElement('ion-footer', defineFooter);
