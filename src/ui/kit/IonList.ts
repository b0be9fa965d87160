/*
 * Makes ion-list a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { kitElement } from '../kit';

export const IonList = /*@__PURE__*/ kitElement('ion-list', defineList);
