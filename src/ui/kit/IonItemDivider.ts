/*
 * Makes ion-item-divider a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { kitElement } from '../kit';

export const IonItemDivider = /*@__PURE__*/ kitElement('ion-item-divider', defineItemDivider);
