/*
 * Makes ion-item a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { kitElement } from '../kit';

export const IonItem = /*@__PURE__*/ kitElement('ion-item', defineItem);
