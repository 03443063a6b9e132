import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonSegment = /*@__PURE__*/ defineContainer(
  'ion-segment', defineSegment,
  ['color', 'disabled', 'scrollable', 'swipeGesture', 'value', 'selectOnFocus', 'ionChange', 'ionSelect', 'ionStyle'],
  ['ionChange', 'ionSelect', 'ionStyle'], 'value', 'ionChange',
) as typeof Ionic.IonSegment;

export const IonSegmentButton = /*@__PURE__*/ defineContainer(
  'ion-segment-button', defineSegmentButton, ['contentId', 'disabled', 'layout', 'type', 'value'], [], 'value', 'ionChange',
) as typeof Ionic.IonSegmentButton;
