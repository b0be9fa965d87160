/*
 * Makes ion-icon, from the ionicons package, a Vue component registered at setup.
 */
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { kitElement } from '../kit';

export const IonIcon = /*@__PURE__*/ kitElement('ion-icon', defineIcon);
