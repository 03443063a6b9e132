import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonSelect = /*@__PURE__*/ defineContainer(
  'ion-select', defineSelect,
  ['cancelText', 'color', 'compareWith', 'disabled', 'fill', 'errorText', 'helperText', 'interface', 'interfaceOptions',
    'justify', 'label', 'labelPlacement', 'multiple', 'name', 'okText', 'placeholder', 'selectedText', 'toggleIcon',
    'expandedIcon', 'shape', 'value', 'required', 'ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur', 'ionStyle'],
  ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur', 'ionStyle'], 'value', 'ionChange',
) as typeof Ionic.IonSelect;

export const IonSelectOption = /*@__PURE__*/ defineContainer(
  'ion-select-option', defineSelectOption, ['disabled', 'value', 'description', 'labelPlacement', 'justify'],
) as typeof Ionic.IonSelectOption;
