/*
 * Makes ion-card-content a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { kitElement } from '../kit';

export const IonCardContent = /*@__PURE__*/ kitElement('ion-card-content', defineCardContent);
