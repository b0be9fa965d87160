/*
 * Makes ion-menu a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { kitElement } from '../kit';

export const IonMenu = /*@__PURE__*/ kitElement('ion-menu', defineMenu);
