/*
 * Makes ion-buttons a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { kitElement } from '../kit';

export const IonButtons = /*@__PURE__*/ kitElement('ion-buttons', defineButtons);
