// Task boundaries: the home is drawn by the first task and the rest of the shell by the tasks after
// its first frame; the screens build what is below the fold after theirs. No one task then holds a
// slow phone's main thread for long.
import { cederAoNavegador } from '../data/emPassos';

/** Resolves in a task of its own (the browser may draw and take input before it). */
export const outraTarefa: () => Promise<void> = cederAoNavegador;

/**
 * Resolves in a task after the next frame has been drawn. A hidden page draws no frames, so a timer
 * stands in for the frame there: the rest of the shell must load in a tab opened behind another.
 */
export function depoisDoQuadro(esperaMaxima = 200): Promise<void> {
  return new Promise((resolve) => {
    let feito = false;
    const seguir = () => {
      if (feito) return;
      feito = true;
      clearTimeout(timer);
      void outraTarefa().then(resolve);
    };
    const timer = setTimeout(seguir, esperaMaxima);
    requestAnimationFrame(seguir);
  });
}

/**
 * Resolves when the browser has nothing else to do (within `esperaMaxima` ms at the latest); a
 * timer stands in where there is no `requestIdleCallback` (WebKit).
 */
export function quandoOcioso(esperaMaxima = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: esperaMaxima });
    else setTimeout(resolve, 200);
  });
}
