import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { kitElement } from '../kit';

export const IonModal = /*@__PURE__*/ kitElement('ion-modal', defineModal);
