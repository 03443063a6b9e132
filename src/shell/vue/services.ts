import { inject, markRaw, reactive, type InjectionKey } from 'vue';
import type { Services } from '../services';
import { FsRefused } from '../../storage/FileSystemDB';

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** The app's services, for a screen. */
export function useServices(): Services {
  const s = inject(SERVICES);
  if (!s) throw new Error('services not provided');
  return s;
}

/**
 * A screen controller bound to Vue: the new instance is made reactive at once and only then
 * opened, so that every later completion changes it through the proxy and the screen updates.
 */
export function useController<C extends object>(make: (s: Services) => C): C {
  const services = useServices();
  const ctrl = reactive(make(services)) as C;
  const open = (ctrl as { open?: () => unknown }).open;
  if (typeof open === 'function') guard(services, () => open.call(ctrl));
  return ctrl;
}

/**
 * Runs a screen action; an error it raises is shown as a message with its text (a refusal of the
 * file store has shown its own message already).
 */
export function guard(services: Services, action: () => unknown): void {
  const show = (e: unknown) => {
    if (e instanceof FsRefused) return;
    void services.dialogs.alert(e instanceof Error ? e.message : String(e));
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
