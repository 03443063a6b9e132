import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonInput = /*@__PURE__*/ defineContainer(
  'ion-input', defineInput,
  ['color', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearInputIcon', 'clearOnEdit',
    'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'inputmode', 'helperText',
    'label', 'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'multiple', 'name', 'pattern', 'placeholder',
    'readonly', 'required', 'shape', 'spellcheck', 'step', 'type', 'value', 'ionInput', 'ionChange', 'ionBlur', 'ionFocus'],
  ['ionInput', 'ionChange', 'ionBlur', 'ionFocus'], 'value', 'ionInput',
) as typeof Ionic.IonInput;
