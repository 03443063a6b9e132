import { inject, markRaw, onUnmounted, reactive, type InjectionKey } from 'vue';
import type { AnswersBack } from '../navigation';
import type { ScreenServices } from '../services';
import { FsRefused, textoDoErro } from '../../storage/FileSystemDB';

export const SERVICES: InjectionKey<ScreenServices> = Symbol('services');
/** The id of the navigation-stack entry a screen belongs to. */
export const STACK_ENTRY: InjectionKey<number> = Symbol('stack entry');

/**
 * The app's services, for a screen. The application provides all of them; a screen of a feature
 * that has services of its own names their interface (`useServices<SyncServices>()`).
 */
export function useServices<S extends ScreenServices = ScreenServices>(): S {
  const s = inject(SERVICES);
  if (!s) throw new Error('services not provided');
  return s as S;
}

/**
 * A screen controller bound to Vue: the new instance is made reactive at once and only then
 * opened, so that every later completion changes it through the proxy and the screen updates.
 *
 * Bound to its stack entry: a controller that answers the back gesture itself (`onBack`) gets the
 * gesture of its screen, and the entry counts as opening until `open()` has settled, so that the
 * second tap of a double tap does not push the same screen again. A controller's `aoDesmontar()`, if it
 * has one, is called when its screen is unmounted.
 */
export function useController<C extends object, S extends ScreenServices = ScreenServices>(make: (s: S) => C): C {
  const services = useServices<S>();
  const entry = inject(STACK_ENTRY, null);
  const ctrl = reactive(make(services)) as C;
  const onBack = (ctrl as Partial<AnswersBack>).onBack;
  if (entry !== null && typeof onBack === 'function') services.nav.setBackHandler(entry, () => onBack.call(ctrl));
  const aberto = () => {
    if (entry !== null) services.nav.opened(entry);
  };
  // A controller that follows a service stops (`aoDesmontar`) when its screen goes.
  const aoDesmontar = (ctrl as { aoDesmontar?: () => void }).aoDesmontar;
  if (typeof aoDesmontar === 'function') onUnmounted(() => aoDesmontar.call(ctrl));
  const open = (ctrl as { open?: () => unknown }).open;
  let abrindo: unknown;
  if (typeof open === 'function') guard(services, () => (abrindo = open.call(ctrl)));
  if (abrindo instanceof Promise) abrindo.then(aberto, aberto);
  else aberto();
  return ctrl;
}

/**
 * Runs a screen action; an error it raises is shown as a message with its text (a refusal of the
 * file store has shown its own message already).
 */
export function guard(services: ScreenServices, action: () => unknown): void {
  const show = (e: unknown) => {
    if (e instanceof FsRefused) return;
    void services.dialogs.alert(textoDoErro(e));
  };
  try {
    const r = action();
    if (r instanceof Promise) r.catch(show);
  } catch (e) {
    show(e);
  }
}

/** A value Vue must never deep-proxy (a whole catalogue, a service). */
export const raw = markRaw;
