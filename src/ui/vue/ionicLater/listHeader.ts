import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonListHeader = /*@__PURE__*/ defineContainer('ion-list-header', defineListHeader, ['color', 'lines']) as typeof Ionic.IonListHeader;
