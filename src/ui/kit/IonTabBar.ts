/*
 * Makes ion-tab-bar a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { kitElement } from '../kit';

export const IonTabBar = /*@__PURE__*/ kitElement('ion-tab-bar', defineTabBar);
