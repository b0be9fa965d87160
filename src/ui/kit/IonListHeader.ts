/*
 * Makes ion-list-header a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { kitElement } from '../kit';

export const IonListHeader = /*@__PURE__*/ kitElement('ion-list-header', defineListHeader);
