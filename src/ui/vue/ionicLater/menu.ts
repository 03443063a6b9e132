import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonMenu = /*@__PURE__*/ defineContainer(
  'ion-menu', defineMenu,
  ['contentId', 'menuId', 'type', 'disabled', 'side', 'swipeGesture', 'maxEdgeStart', 'ionWillOpen', 'ionWillClose', 'ionDidOpen',
    'ionDidClose', 'ionMenuChange'],
  ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose', 'ionMenuChange'],
) as typeof Ionic.IonMenu;
