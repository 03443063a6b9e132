import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type * as Ionic from '@ionic/vue';
import { defineComponent, h, onMounted, ref } from 'vue';

// The alert as `@ionic/vue` 9 draws it inline: the element itself with the properties it was given
// (the ones left unset are not passed), and its life-cycle events passed on under both names.
// `@ionic/vue` builds it with a helper it does not export, so it is built here the same way.
const UNSET = Symbol();
const PROPS = [
  'animated', 'backdropDismiss', 'buttons', 'cssClass', 'enterAnimation', 'header', 'htmlAttributes', 'inputs', 'isOpen',
  'keyboardClose', 'leaveAnimation', 'message', 'mode', 'subHeader', 'translucent', 'trigger',
] as const;
const EVENTS = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss'] as const;

export const IonAlert = /*@__PURE__*/ defineComponent(
  (props: Record<string, unknown>, { emit, slots }) => {
    defineAlert();
    const el = ref<HTMLElement>();
    const aberto = ref(false);
    onMounted(() => {
      for (const nome of EVENTS) {
        el.value!.addEventListener(nome, (ev) => {
          emit(nome, ev);
          emit(`ionAlert${nome[0]!.toUpperCase()}${nome.slice(1)}`, ev);
          if (nome === 'willPresent') aberto.value = true;
          if (nome === 'didDismiss') aberto.value = false;
        });
      }
      el.value!.addEventListener('ionMount', (ev) => {
        emit('ionMount', ev);
        emit('ionAlertIonMount', ev);
        aberto.value = true;
      });
    });
    return () => {
      const dados: Record<string, unknown> = {};
      for (const k of Object.keys(props)) if (props[k] !== UNSET) dados[k] = props[k];
      return h('ion-alert', { ...dados, ref: el }, aberto.value ? slots : undefined);
    };
  },
  { name: 'ion-alert', props: Object.fromEntries(PROPS.map((p) => [p, { default: UNSET }])) },
) as unknown as typeof Ionic.IonAlert;
