/*
 * Makes ion-header a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { kitElement } from '../kit';

export const IonHeader = /*@__PURE__*/ kitElement('ion-header', defineHeader);
