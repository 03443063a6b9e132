import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/** A document that paints no frame (hidden) still gets the second part after this wait. */
const ESPERA_SEM_QUADRO_MS = 100;

/**
 * False while a screen mounts, true once its first frame has been painted, set in a task of its
 * own. A screen keeps the heavy part of its first paint (the fields of a tab page, a long list)
 * behind it: on a slow phone the push and the heavy part are then two shorter tasks instead of one
 * long one, and the toolbar answers the tap before the rest is built.
 */
export function depoisDoPrimeiroQuadro(): Ref<boolean> {
  const pronto = ref(false);
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let quadro: number | undefined;
  const parar = () => {
    for (const t of timers) clearTimeout(t);
    if (quadro !== undefined) cancelAnimationFrame(quadro);
    quadro = undefined;
  };
  const marcar = () => {
    parar();
    pronto.value = true;
  };
  onMounted(() => {
    // The frame's callback runs before that frame is painted: the timer it sets runs after it.
    quadro = requestAnimationFrame(() => {
      quadro = undefined;
      timers.push(setTimeout(marcar, 0));
    });
    timers.push(setTimeout(marcar, ESPERA_SEM_QUADRO_MS));
  });
  onUnmounted(parar);
  return pronto;
}

/**
 * Runs the loader when the page is idle (after the frame being built), so that code a screen is
 * likely to need next is compiled while the salesperson reads, not after the tap that needs it.
 * A failed load is no error here: the screen's own load later tries again and reports.
 */
export function carregarQuandoOcioso(carregar: () => Promise<unknown>): void {
  const rodar = () => void carregar().catch(() => undefined);
  // WebKit has no idle callback: a short timer stands in for it.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(rodar, { timeout: 2000 });
  else setTimeout(rodar, 200);
}
