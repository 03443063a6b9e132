import { computed, onMounted, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { quandoOcioso } from '../../ui/depois';

/** A document that paints no frame (hidden) still gets the next part after this wait. */
const ESPERA_SEM_QUADRO_MS = 100;

/** Work that waits for an idle moment after a frame still runs after this wait on a busy page. */
const ESPERA_OCIOSA_MS = 200;

/**
 * Runs `depois` in a task of its own once the frame being built has been painted; the returned
 * function cancels it. The frame's callback runs before that frame is painted: the timer it sets
 * runs after it. With `ocioso`, the task waits past the frame for an idle moment as well (where the
 * browser tells them): work nothing in view waits for then yields to the tasks already queued.
 */
function depoisDoQuadro(depois: () => void, ocioso = false): () => void {
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let quadro: number | undefined;
  let espera: number | undefined;
  const cancelar = () => {
    for (const t of timers) clearTimeout(t);
    timers.length = 0;
    if (quadro !== undefined) cancelAnimationFrame(quadro);
    quadro = undefined;
    if (espera !== undefined) cancelIdleCallback(espera);
    espera = undefined;
  };
  const rodar = () => {
    cancelar();
    depois();
  };
  quadro = requestAnimationFrame(() => {
    quadro = undefined;
    if (ocioso && typeof requestIdleCallback === 'function') {
      cancelar();
      espera = requestIdleCallback(rodar, { timeout: ESPERA_OCIOSA_MS });
    } else timers.push(setTimeout(rodar, 0));
  });
  timers.push(setTimeout(rodar, ESPERA_SEM_QUADRO_MS));
  return cancelar;
}

/**
 * False while a screen mounts, true once its first frame has been painted, set in a task of its
 * own. A screen keeps the heavy part of its first paint (the fields of a tab page) behind it: on a
 * slow phone the push and the heavy part are then two shorter tasks instead of one long one, and
 * the toolbar answers the tap before the rest is built.
 */
export function depoisDoPrimeiroQuadro(): Ref<boolean> {
  const pronto = ref(false);
  let cancelar = () => {};
  onMounted(() => {
    cancelar = depoisDoQuadro(() => {
      pronto.value = true;
    });
  });
  onUnmounted(() => cancelar());
  return pronto;
}

/**
 * False until `antes` has turned true, the frame after that has been painted and the page is idle,
 * then true: the part of a screen that is not in view (a tab page behind the one shown) is built
 * after the part that is, in a task of its own that neither lengthens the task nor delays the frame
 * that shows the part in view.
 */
export function ociosoDepoisDe(antes: Ref<boolean>): Ref<boolean> {
  const pronto = ref(false);
  let cancelar = () => {};
  const parar = watch(
    antes,
    (agora) => {
      if (!agora || pronto.value) return;
      cancelar();
      cancelar = depoisDoQuadro(() => {
        pronto.value = true;
      }, true);
    },
    { immediate: true },
  );
  onUnmounted(() => {
    parar();
    cancelar();
  });
  return pronto;
}

/** The rows a list builds in the task that fills it: more than a phone's screen shows. */
export const PRIMEIRA_PARTE = 10;
/** The rows each later task adds. */
export const PARTE_SEGUINTE = 20;

/**
 * The rows of a list as it builds them: when an empty list fills (its first read, a refresh), the
 * first rows are built at once and the others a part at a time, each part in a task at the idle
 * moment after the frame that shows the one before (the rows below the screen give way to a tap and
 * to the work the screen has queued); any other change (a write followed, a sort) shows every row at once.
 * Each row costs a phone several milliseconds of components and layout, so a long list built in
 * one task would hold the screen frozen; the rows come in the order they are listed, and the last
 * part ends with every row shown.
 */
export function linhasEmPartes<T>(linhas: () => readonly T[]): { visiveis: ComputedRef<readonly T[]>; completas: ComputedRef<boolean> } {
  const limite = ref(Infinity);
  let cancelar = () => {};
  const proxima = () => {
    cancelar = depoisDoQuadro(() => {
      limite.value += PARTE_SEGUINTE;
      if (limite.value < linhas().length) proxima();
      else limite.value = Infinity;
    }, true);
  };
  watch(
    linhas,
    (novas, antigas) => {
      if ((antigas?.length ?? 0) > 0 || novas.length <= PRIMEIRA_PARTE) {
        // A list already shown changes as a whole, never row by row again.
        if (limite.value !== Infinity && novas.length === 0) {
          cancelar();
          limite.value = Infinity;
        }
        return;
      }
      cancelar();
      limite.value = PRIMEIRA_PARTE;
      proxima();
    },
    { immediate: true },
  );
  onUnmounted(() => cancelar());
  return {
    visiveis: computed(() => (limite.value === Infinity ? linhas() : linhas().slice(0, limite.value))),
    completas: computed(() => limite.value === Infinity),
  };
}

/**
 * Runs the loader when the page is idle (after the frame being built), so that code a screen is
 * likely to need next is compiled while the salesperson reads, not after the tap that needs it.
 * A failed load is no error here: the screen's own load later tries again and reports.
 */
export function carregarQuandoOcioso(carregar: () => Promise<unknown>): void {
  void quandoOcioso().then(() => carregar().catch(() => undefined));
}
