import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonGrid = /*@__PURE__*/ defineContainer('ion-grid', defineGrid, ['fixed']) as typeof Ionic.IonGrid;

export const IonRow = /*@__PURE__*/ defineContainer('ion-row', defineRow) as typeof Ionic.IonRow;

export const IonCol = /*@__PURE__*/ defineContainer('ion-col', defineCol, [
  'offset', 'offsetXs', 'offsetSm', 'offsetMd', 'offsetLg', 'offsetXl',
  'pull', 'pullXs', 'pullSm', 'pullMd', 'pullLg', 'pullXl',
  'push', 'pushXs', 'pushSm', 'pushMd', 'pushLg', 'pushXl',
  'size', 'sizeXs', 'sizeSm', 'sizeMd', 'sizeLg', 'sizeXl',
]) as typeof Ionic.IonCol;
