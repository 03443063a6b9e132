import { onBeforeUnmount, watch } from 'vue';

/** An order editor that keeps a draft of the order being written. */
export interface EditorComRascunho {
  readonly textoDoRascunho: string;
  guardarRascunho(): void;
  gravarRascunhoJa(): Promise<unknown>;
}

/**
 * Hands every change of the order to the editor's draft, and writes a waiting draft at once when
 * the page is hidden or closed (a phone may end a hidden app without another event), or before a
 * new version of the app takes over.
 */
export function vigiarRascunho(ctrl: EditorComRascunho, atualizacao?: { antesDeAtivar(passo: () => Promise<unknown>): () => void }): void {
  watch(
    () => ctrl.textoDoRascunho,
    () => ctrl.guardarRascunho(),
  );
  const escondida = () => {
    if (document.visibilityState === 'hidden') void ctrl.gravarRascunhoJa();
  };
  const saindo = () => void ctrl.gravarRascunhoJa();
  document.addEventListener('visibilitychange', escondida);
  addEventListener('pagehide', saindo);
  // A new version reloads the page: the waiting draft is written first, not raced by the unload.
  const largar = atualizacao?.antesDeAtivar(() => ctrl.gravarRascunhoJa());
  onBeforeUnmount(() => {
    largar?.();
    document.removeEventListener('visibilitychange', escondida);
    removeEventListener('pagehide', saindo);
  });
}
