/*
 * Makes ion-segment-button a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { kitElement } from '../kit';

export const IonSegmentButton = /*@__PURE__*/ kitElement('ion-segment-button', defineSegmentButton);
