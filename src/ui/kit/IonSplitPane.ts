/*
 * Makes ion-split-pane a Vue component that registers the element at setup.
 */
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { kitElement } from '../kit';

export const IonSplitPane = /*@__PURE__*/ kitElement('ion-split-pane', defineSplitPane);
