import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonFab = /*@__PURE__*/ defineContainer('ion-fab', defineFab, ['horizontal', 'vertical', 'edge', 'activated']) as typeof Ionic.IonFab;

export const IonFabButton = /*@__PURE__*/ defineContainer(
  'ion-fab-button', defineFabButton,
  ['color', 'activated', 'disabled', 'download', 'href', 'rel', 'routerDirection', 'routerAnimation', 'target', 'show',
    'translucent', 'type', 'form', 'size', 'closeIcon', 'ionFocus', 'ionBlur'],
  ['ionFocus', 'ionBlur'],
) as typeof Ionic.IonFabButton;

export const IonFabList = /*@__PURE__*/ defineContainer('ion-fab-list', defineFabList, ['activated', 'side']) as typeof Ionic.IonFabList;
