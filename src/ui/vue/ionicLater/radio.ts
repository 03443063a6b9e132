import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonRadio = /*@__PURE__*/ defineContainer(
  'ion-radio', defineRadio,
  ['color', 'name', 'disabled', 'value', 'labelPlacement', 'justify', 'alignment', 'ionFocus', 'ionBlur'],
  ['ionFocus', 'ionBlur'], 'value', 'ionChange',
) as typeof Ionic.IonRadio;

export const IonRadioGroup = /*@__PURE__*/ defineContainer(
  'ion-radio-group', defineRadioGroup,
  ['allowEmptySelection', 'compareWith', 'name', 'value', 'helperText', 'errorText', 'ionChange', 'ionValueChange'],
  ['ionChange', 'ionValueChange'], 'value', 'ionChange',
) as typeof Ionic.IonRadioGroup;
