/*
 * Makes ion-segment a Vue component whose `v-model` reads `value` after each ionChange.
 */
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { kitElement } from '../kit';

export const IonSegment = /*@__PURE__*/ kitElement('ion-segment', defineSegment, { prop: 'value', event: 'ionChange' });
