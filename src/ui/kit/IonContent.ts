/*
 * Makes ion-content a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { kitElement } from '../kit';

export const IonContent = /*@__PURE__*/ kitElement('ion-content', defineContent);
