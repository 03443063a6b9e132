import type { AppUpdates } from '../update/contract';

/** How long a waiting worker gets to take over after being asked. */
export const PRAZO_ATIVACAO_MS = 15_000;

/**
 * The service worker's updates: registers the worker, watches for a new one that has installed
 * while an older one controls the page, and on `ativar` asks it to skip waiting, waits for it to
 * take control and reloads.
 *
 * Only the caches of the app shell belong to the worker; the orders, settings and drafts live in
 * the private file system, IndexedDB and localStorage, which an update leaves alone.
 */
export function swUpdates(
  container: ServiceWorkerContainer,
  script: string,
  scope: string,
  recarregar: () => void = () => location.reload(),
): AppUpdates & { registro: Promise<ServiceWorkerRegistration | null> } {
  const avisos: Array<() => void> = [];
  let esperando: ServiceWorker | null = null;
  const avisar = (w: ServiceWorker) => {
    // A worker installing with no controller is the first install: it takes over by itself.
    if (!container.controller || esperando === w) return;
    esperando = w;
    for (const a of avisos) a();
  };
  const registro = container.register(script, { scope }).then(
    (reg) => {
      if (reg.waiting) avisar(reg.waiting);
      reg.addEventListener('updatefound', () => {
        const novo = reg.installing;
        novo?.addEventListener('statechange', () => {
          if (novo.state === 'installed') avisar(novo);
        });
      });
      return reg;
    },
    () => null,
  );

  return {
    registro,
    aoHaverNovaVersao(aviso) {
      avisos.push(aviso);
      if (esperando) aviso();
    },
    async ativar() {
      const reg = await registro;
      const w = reg?.waiting ?? esperando;
      if (!w) throw new Error('Nenhuma versão nova está pronta para ser ativada.');
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => {
          container.removeEventListener('controllerchange', trocou);
          reject(new Error('A nova versão não assumiu a tempo. Tente de novo.'));
        }, PRAZO_ATIVACAO_MS);
        function trocou(): void {
          clearTimeout(t);
          container.removeEventListener('controllerchange', trocou);
          resolve();
        }
        container.addEventListener('controllerchange', trocou);
        w.postMessage({ type: 'SKIP_WAITING' });
      });
      recarregar();
    },
  };
}
