/*
 * Makes ion-title a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { kitElement } from '../kit';

export const IonTitle = /*@__PURE__*/ kitElement('ion-title', defineTitle);
