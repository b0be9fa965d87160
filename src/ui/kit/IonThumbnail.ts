/*
 * Makes ion-thumbnail a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { kitElement } from '../kit';

export const IonThumbnail = /*@__PURE__*/ kitElement('ion-thumbnail', defineThumbnail);
