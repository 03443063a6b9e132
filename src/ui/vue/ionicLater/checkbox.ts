import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonCheckbox = /*@__PURE__*/ defineContainer(
  'ion-checkbox', defineCheckbox,
  ['color', 'name', 'checked', 'indeterminate', 'disabled', 'errorText', 'helperText', 'value', 'labelPlacement',
    'justify', 'alignment', 'required', 'ionChange', 'ionFocus', 'ionBlur'],
  ['ionChange', 'ionFocus', 'ionBlur'], 'checked', 'ionChange',
) as typeof Ionic.IonCheckbox;
