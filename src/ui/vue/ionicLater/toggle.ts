import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonToggle = /*@__PURE__*/ defineContainer(
  'ion-toggle', defineToggle,
  ['color', 'name', 'checked', 'disabled', 'errorText', 'helperText', 'value', 'enableOnOffLabels', 'labelPlacement',
    'justify', 'alignment', 'required', 'ionChange', 'ionFocus', 'ionBlur'],
  ['ionChange', 'ionFocus', 'ionBlur'], 'checked', 'ionChange',
) as typeof Ionic.IonToggle;
