/*
 * Makes ion-toolbar a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { kitElement } from '../kit';

export const IonToolbar = /*@__PURE__*/ kitElement('ion-toolbar', defineToolbar);
