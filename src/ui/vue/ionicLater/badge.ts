import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonBadge = /*@__PURE__*/ defineContainer('ion-badge', defineBadge, ['color']) as typeof Ionic.IonBadge;
