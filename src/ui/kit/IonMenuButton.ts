/*
 * Makes ion-menu-button a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { kitElement } from '../kit';

export const IonMenuButton = /*@__PURE__*/ kitElement('ion-menu-button', defineMenuButton);
