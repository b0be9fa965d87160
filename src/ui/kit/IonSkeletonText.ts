/*
 * Makes ion-skeleton-text a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineSkeletonText } from '@ionic/core/components/ion-skeleton-text.js';
import { kitElement } from '../kit';

export const IonSkeletonText = /*@__PURE__*/ kitElement('ion-skeleton-text', defineSkeletonText);
