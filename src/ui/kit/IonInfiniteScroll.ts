/*
 * Makes ion-infinite-scroll a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { kitElement } from '../kit';

export const IonInfiniteScroll = /*@__PURE__*/ kitElement('ion-infinite-scroll', defineInfiniteScroll);
