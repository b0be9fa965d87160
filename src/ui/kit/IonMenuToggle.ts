/*
 * Makes ion-menu-toggle a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { kitElement } from '../kit';

export const IonMenuToggle = /*@__PURE__*/ kitElement('ion-menu-toggle', defineMenuToggle);
