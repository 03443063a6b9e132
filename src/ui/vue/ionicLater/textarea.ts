import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type * as Ionic from '@ionic/vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonTextarea = /*@__PURE__*/ defineContainer(
  'ion-textarea', defineTextarea,
  ['color', 'autocapitalize', 'autofocus', 'clearOnEdit', 'debounce', 'disabled', 'fill', 'inputmode', 'enterkeyhint',
    'maxlength', 'minlength', 'name', 'placeholder', 'readonly', 'required', 'spellcheck', 'cols', 'rows', 'wrap',
    'autoGrow', 'value', 'counter', 'counterFormatter', 'errorText', 'helperText', 'label', 'labelPlacement', 'shape',
    'ionChange', 'ionInput', 'ionBlur', 'ionFocus'],
  ['ionChange', 'ionInput', 'ionBlur', 'ionFocus'], 'value', 'ionInput',
) as typeof Ionic.IonTextarea;
