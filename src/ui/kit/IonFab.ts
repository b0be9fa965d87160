/*
 * Makes ion-fab a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { kitElement } from '../kit';

export const IonFab = /*@__PURE__*/ kitElement('ion-fab', defineFab);
