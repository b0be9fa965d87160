/*
 * Makes ion-card-header a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { kitElement } from '../kit';

export const IonCardHeader = /*@__PURE__*/ kitElement('ion-card-header', defineCardHeader);
