/*
 * Makes ion-infinite-scroll-content a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { kitElement } from '../kit';

export const IonInfiniteScrollContent = /*@__PURE__*/ kitElement('ion-infinite-scroll-content', defineInfiniteScrollContent);
