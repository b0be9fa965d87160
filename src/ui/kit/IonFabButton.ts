/*
 * Makes ion-fab-button a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { kitElement } from '../kit';

export const IonFabButton = /*@__PURE__*/ kitElement('ion-fab-button', defineFabButton);
