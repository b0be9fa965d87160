/*
 * Makes ion-progress-bar a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { kitElement } from '../kit';

export const IonProgressBar = /*@__PURE__*/ kitElement('ion-progress-bar', defineProgressBar);
