import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type * as Ionic from '@ionic/vue';
import { defineComponent, h, onMounted, ref, type SetupContext } from 'vue';

// The inline modal, as `@ionic/vue` builds it: the element is rendered in place and its content only
// while it is open (or kept mounted); the overlay's events come out as Vue events.
const EMPTY = Symbol('unset');
const UNSET = { default: EMPTY };
const MODAL_PROPS = [
  'animated', 'backdropBreakpoint', 'backdropDismiss', 'breakpoints', 'canDismiss', 'enterAnimation', 'expandToScroll',
  'focusTrap', 'handle', 'handleBehavior', 'htmlAttributes', 'initialBreakpoint', 'isOpen', 'keepContentsMounted',
  'keyboardClose', 'leaveAnimation', 'mode', 'presentingElement', 'showBackdrop', 'trigger',
];
const MODAL_EVENTS = ['ionMount', 'willPresent', 'didPresent', 'willDismiss', 'didDismiss'];
const MODAL_DRAG_EVENTS = ['ionDragStart', 'ionDragMove', 'ionDragEnd'];

export const IonModal = /*@__PURE__*/ defineComponent(
  (props: Record<string, unknown>, { slots, emit }: SetupContext) => {
    defineModal();
    const isOpen = ref(false);
    const elementRef = ref<HTMLElement>();
    onMounted(() => {
      const el = elementRef.value!;
      for (const name of MODAL_EVENTS) {
        el.addEventListener(name, (ev) => {
          emit(name, ev);
          emit(`ionModal${name[0]!.toUpperCase()}${name.slice(1)}`, ev);
          if (name === 'ionMount' || name === 'willPresent') isOpen.value = true;
          if (name === 'didDismiss') isOpen.value = false;
        });
      }
      for (const name of MODAL_DRAG_EVENTS) el.addEventListener(name, (ev) => emit(name, ev));
    });
    return () => {
      const rest: Record<string, unknown> = {};
      for (const key in props) {
        if (Object.prototype.hasOwnProperty.call(props, key) && props[key] !== EMPTY) rest[key] = props[key];
      }
      // The content fills the modal through a host that is a page of its own.
      const children = () => h('div', { className: 'ion-delegate-host ion-page' }, slots);
      const keep = rest.keepContentsMounted || rest.keepContentsMounted === '';
      return h('ion-modal', { ...rest, ref: elementRef }, isOpen.value || keep ? children() : undefined);
    };
  },
  {
    name: 'ion-modal',
    props: Object.fromEntries(['isOpen', ...MODAL_PROPS].map((p) => [p, UNSET])),
  },
) as unknown as typeof Ionic.IonModal;
