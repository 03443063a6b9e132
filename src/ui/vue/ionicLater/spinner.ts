import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonSpinner = /*@__PURE__*/ defineContainer('ion-spinner', defineSpinner, ['color', 'duration', 'name', 'paused']) as typeof Ionic.IonSpinner;
