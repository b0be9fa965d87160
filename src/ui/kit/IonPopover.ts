/*
 * Makes ion-popover a Vue component that registers the element at setup.
 */
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { kitElement } from '../kit';

export const IonPopover = /*@__PURE__*/ kitElement('ion-popover', definePopover);
