/*
 * Makes ion-avatar a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { kitElement } from '../kit';

export const IonAvatar = /*@__PURE__*/ kitElement('ion-avatar', defineAvatar);
