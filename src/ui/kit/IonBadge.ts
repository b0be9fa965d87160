/*
 * Makes ion-badge a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { kitElement } from '../kit';

export const IonBadge = /*@__PURE__*/ kitElement('ion-badge', defineBadge);
