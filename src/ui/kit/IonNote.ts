/*
 * Makes ion-note a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { kitElement } from '../kit';

export const IonNote = /*@__PURE__*/ kitElement('ion-note', defineNote);
