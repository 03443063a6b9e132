// The service worker: the app shell from the precache, for an offline start, and the stored
// device files under `<base>device/`, so that a folder address plus a file name is a working
// `<img src>` also offline.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { createFileStore, loadFileBackend, respondFromStore, type FileBackend } from './platform/web/deviceFiles';
import { DEVICE_FOLDER, type WebFileStore } from './platform/web/webStore';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The page asks a waiting worker to take over once the user has agreed to the update.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

// The worker is registered with the app's base as its scope, the base of the files' addresses.
const deviceRoot = new URL(`${DEVICE_FOLDER}/`, self.registration.scope);

// One store per backend for the worker's life: the IndexedDB one keeps its connection open
// instead of opening a new one for every photo of a grid.
const stores = new Map<FileBackend, WebFileStore>();
function storeOf(backend: FileBackend): WebFileStore {
  let store = stores.get(backend);
  if (!store) stores.set(backend, (store = createFileStore(backend)));
  return store;
}

registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === deviceRoot.origin && url.pathname.startsWith(deviceRoot.pathname),
  async ({ url }) => {
    // The backend is read again at each request: the page may have chosen since the worker started.
    const files = storeOf(await loadFileBackend());
    return (await respondFromStore(files, url, deviceRoot)) ?? new Response('Not Found', { status: 404 });
  },
);
