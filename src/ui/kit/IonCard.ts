/*
 * Makes ion-card a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { kitElement } from '../kit';

export const IonCard = /*@__PURE__*/ kitElement('ion-card', defineCard);
