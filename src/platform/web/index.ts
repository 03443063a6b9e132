import type { SystemBrowser } from '../browser/contract';
import { systemClock, systemRandom } from '../clock/contract';
import type { Platform } from '../contract';
import type { DiagnosticLog } from '../log/contract';
import { MemoryKeyValueStore, type KeyValueStore } from '../prefs/contract';
import { ManualReadySignal } from '../ready/contract';
import type { FileBackend } from './deviceFiles';
import { DialogConfirm } from './DialogConfirm';
import { browserRecords, ChosenFileStore, chooseFileStore } from './fileBackend';
import { IdbFileStore } from './IdbFileStore';
import { OpfsFileStore } from './OpfsFileStore';
import { appBase } from './webStore';
import { archiveLater } from './archiveLater';
import { WebNetwork } from './WebNetwork';
import { WebPosition } from './WebPosition';
import { WebShare } from './WebShare';
import { WebVault } from './WebVault';
import { WebTabs } from './WebTabs';
import { WorkerJsonFiles } from './WorkerJsonFiles';
import { FetchHttpClient } from '../http/fetchHttp';

export type { FileBackend } from './deviceFiles';
export { objectUrlFor } from './deviceFiles';
export { ChosenFileStore, FILE_BACKEND_KEY } from './fileBackend';
export { requestPersistentStorage } from './persistencia';
export type { WebFileStore } from './webStore';

/** Where the files and the choice of their backend live; tests give each profile places of its own. */
export interface FilePlaces {
  /** The folder that plays the private file system's root. */
  opfsRoot?: () => Promise<FileSystemDirectoryHandle>;
  /** The IndexedDB database of the files. */
  idbDatabase?: string;
  /** Where the page records the choice (localStorage unless given). */
  choiceStorage?: () => Pick<Storage, 'getItem' | 'setItem'> | null;
  /** The Cache Storage cache of the service worker's copy of the choice. */
  choiceCache?: string;
  /** Whether the private file system can replace files here (asked of the browser unless given). */
  opfsSupported?: boolean;
}

export interface WebPlatformOptions {
  /**
   * Moves the files to this backend and keeps it from then on: every file is copied and checked
   * before the choice changes; when the move fails, the files and the choice stay where they were.
   * Without it, the backend chosen at the first start (see `chooseFileStore`).
   */
  fileBackend?: FileBackend;
  places?: FilePlaces;
}

/** The browser's platform: its file store also tells whether the files outlast the window. */
export type WebPlatform = Platform & { files: ChosenFileStore };

/**
 * The platform of the browser. The ready signal comes once the document is loaded and the file
 * backend is chosen and open; when the backend cannot be opened it still comes (after a log line),
 * and every file operation then reports the browser's refusal instead of waiting for ever.
 */
export function createWebPlatform(opts: WebPlatformOptions = {}): WebPlatform {
  const log = consoleLog;
  const places = opts.places ?? {};
  const base = appBase();
  const files = new ChosenFileStore(
    () =>
      chooseFileStore(
        {
          make: (backend) =>
            backend === 'opfs'
              ? new OpfsFileStore({ root: places.opfsRoot, base })
              : new IdbFileStore({ database: places.idbDatabase, base }),
          opfsSupported: places.opfsSupported ?? OpfsFileStore.supported(),
          records: browserRecords(log, places.choiceStorage, places.choiceCache),
          log,
        },
        opts.fileBackend,
      ),
    base,
  );
  const ready = new ManualReadySignal();
  void Promise.all([documentLoaded(), files.open()]).then(
    () => ready.fire(),
    () => {
      log.write('### o armazenamento de arquivos não pôde ser aberto');
      ready.fire();
    },
  );
  return {
    ready,
    files,
    prefs: {
      persistent: browserStorage('localStorage', log),
      session: browserStorage('sessionStorage', log),
    },
    http: new FetchHttpClient((p, body) => files.writeStream(p, body), systemRandom.next),
    archive: archiveLater(files, { log }),
    json: new WorkerJsonFiles(files, log),
    vault: new WebVault(),
    network: new WebNetwork(),
    position: new WebPosition(),
    confirm: new DialogConfirm(),
    browser: systemBrowser(log),
    share: new WebShare(log),
    tabs: new WebTabs(`orvel:${base}`, log),
    log,
    clock: systemClock,
    random: systemRandom,
  };
}

const consoleLog: DiagnosticLog = { write: (line) => console.info(line) };

function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * `localStorage` and `sessionStorage` fit the key-value contract as they are. Where the browser
 * denies them (storage disabled for the site), the run keeps its values in memory and says so.
 */
function browserStorage(which: 'localStorage' | 'sessionStorage', log: DiagnosticLog): KeyValueStore {
  try {
    const storage = window[which];
    if (storage) return storage;
  } catch {
    // denied: fall through
  }
  log.write(`### ${which} indisponível: valores guardados só em memória`);
  return new MemoryKeyValueStore();
}

/**
 * Opens web addresses, calls and e-mails only: a `javascript:` or `data:` address is never handed
 * on. A call or an e-mail goes through a link's tap, which hands it to the device's app for it and
 * leaves the app's page where it is (a new window would stay blank beside it).
 */
function systemBrowser(log: DiagnosticLog): SystemBrowser {
  return {
    open(url: string): void {
      let parsed: URL;
      try {
        parsed = new URL(url, window.location.href);
      } catch {
        log.write('### endereço inválido para o navegador');
        return;
      }
      if (parsed.protocol === 'tel:' || parsed.protocol === 'mailto:') {
        const a = document.createElement('a');
        a.href = parsed.href;
        a.rel = 'noopener';
        a.click();
        return;
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
        log.write('### só endereços http, https, tel e mailto abrem fora do app');
        return;
      }
      window.open(parsed.href, '_blank', 'noopener');
    },
  };
}
