// Which backend holds the files of this browser profile. The choice is made once, at the first
// start, and kept for good: choosing again at each start by what the browser offers would move the
// app to an empty store the day a browser update adds `createWritable`, and every order, setting
// and data set would seem gone.
import { FileStoreError } from '../files/contract';
import type { DiagnosticLog } from '../log/contract';
import { CHOICE_CACHE, isFileBackend, saveFileBackend, savedFileBackend, type FileBackend } from './deviceFiles';
import { MemoryFileStore } from './MemoryFileStore';
import { deviceDirUrl, deviceFileUrl, type FolderEntry, type WebFileStore } from './webStore';

/** The key of the page's record of the choice: "Orvel" + name, as the app's other stored values. */
export const FILE_BACKEND_KEY = 'OrvelbackendArquivos';

/**
 * Where the choice is kept. The page's record (localStorage) is the choice; the Cache Storage entry
 * is its copy for the service worker, which cannot read localStorage. When they disagree the page's
 * record wins and the copy is rewritten: before the choice was kept, the copy was rewritten with
 * the browser's default at every start, so it may name a backend nobody chose.
 */
export interface BackendRecords {
  /** The page's record; null when there is none (a first start, or an install from before). */
  read(): FileBackend | null;
  /** The service worker's copy; null when there is none. */
  readWorkerCopy(): Promise<FileBackend | null>;
  /** Writes the page's record and the worker's copy. */
  write(backend: FileBackend): Promise<void>;
  /** Writes the worker's copy alone: where the files are for this session, not a choice for good. */
  writeWorkerCopy(backend: FileBackend): Promise<void>;
}

/** The records in this browser: `storage` (localStorage unless given) and a Cache Storage cache. */
export function browserRecords(
  log: DiagnosticLog,
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | null = () => window.localStorage,
  cacheName = CHOICE_CACHE,
): BackendRecords {
  const page = (): Pick<Storage, 'getItem' | 'setItem'> | null => {
    try {
      return storage();
    } catch {
      return null; // storage denied for the site
    }
  };
  return {
    read() {
      try {
        const v: unknown = JSON.parse(page()?.getItem(FILE_BACKEND_KEY) ?? 'null');
        return isFileBackend(v) ? v : null;
      } catch {
        return null;
      }
    },
    readWorkerCopy: () => savedFileBackend(cacheName),
    async write(backend) {
      try {
        const s = page();
        if (!s) throw new Error('no storage');
        s.setItem(FILE_BACKEND_KEY, JSON.stringify(backend));
      } catch {
        log.write('### a escolha do armazenamento de arquivos não pôde ser guardada; será refeita no próximo início');
      }
      await saveFileBackend(backend, cacheName).catch(() => log.write('### o service worker não saberá onde estão os arquivos'));
    },
    async writeWorkerCopy(backend) {
      await saveFileBackend(backend, cacheName).catch(() => log.write('### o service worker não saberá onde estão os arquivos'));
    },
  };
}

export interface FileBackendDeps {
  /** A store on the backend, not opened yet. */
  make(backend: FileBackend): WebFileStore;
  /** Whether this browser has the private file system with `createWritable`. */
  opfsSupported: boolean;
  records: BackendRecords;
  log: DiagnosticLog;
}

/** Where the files are at this start: a backend of the device, or the page's memory. */
export type FileStoreKind = FileBackend | 'memory';

export interface FileStoreChoice {
  backend: FileStoreKind;
  store: WebFileStore;
  /** Whether nothing stored will be kept after the window closes (a private window, or the memory). */
  sessionOnly: boolean;
}

/** The file a first start writes, reads back and removes on a store before it chooses it. */
export const PROOF_FILE = '.prova-armazenamento';

/**
 * The store to use at this start:
 * - the recorded choice, when there is one. A recorded backend that refuses to open is kept all the
 *   same (and every operation tries it again): the files are there, and a run on the other backend
 *   would show an empty app and leave the orders saved meanwhile where the next start does not look;
 * - with no record, the backend that already holds files (an install from before the choice was
 *   kept); when both do, the one the service worker's copy names (the last run's); when neither
 *   does, a first start: the private file system where it is supported and proves it can keep a file
 *   (one written, read back equal and removed), else IndexedDB proven the same way; when neither
 *   proves, the page's memory, for this session only;
 * - with `requested` different from the recorded choice, the files are moved there first (every
 *   file copied and read back); when the move fails the files stay where they were, and so does the
 *   choice.
 * A first choice is recorded only when its store opened and proved itself, and never when it keeps
 * files for the session only (a private window): the next start in a normal window chooses again.
 */
export async function chooseFileStore(deps: FileBackendDeps, requested?: FileBackend): Promise<FileStoreChoice> {
  const saved = deps.records.read();
  if (requested !== undefined && requested !== saved) return moveTo(deps, requested, saved);
  if (saved !== null) {
    const store = deps.make(saved);
    if (!(await opens(store))) deps.log.write(`### o armazenamento de arquivos (${saved}) não abriu; cada operação tentará de novo`);
    if ((await deps.records.readWorkerCopy()) !== saved) await deps.records.write(saved);
    return { backend: saved, store, sessionOnly: await sessionOnly(store) };
  }
  const found = await detect(deps);
  if (found.backend === 'memory') {
    deps.log.write('### nenhum armazenamento do aparelho guardou arquivos; usada a memória, só nesta sessão');
    return { backend: 'memory', store: found.store, sessionOnly: true };
  }
  const session = found.proven && (await sessionOnly(found.store));
  if (session) {
    // The service worker still reads the photos from there for the session.
    await deps.records.writeWorkerCopy(found.backend);
    deps.log.write(`### ${found.backend} guarda os arquivos só nesta sessão (janela privada); a escolha não fica registrada`);
  } else if (found.proven) {
    await deps.records.write(found.backend);
  }
  return { backend: found.backend, store: found.store, sessionOnly: session };
}

async function sessionOnly(store: WebFileStore): Promise<boolean> {
  try {
    return (await store.sessionOnly?.()) ?? false;
  } catch {
    return false;
  }
}

type Probe = { backend: FileBackend; store: WebFileStore; state: 'data' | 'empty' | 'refused' | 'unsupported' };

async function probe(deps: FileBackendDeps, backend: FileBackend): Promise<Probe> {
  const store = deps.make(backend);
  if (backend === 'opfs' && !deps.opfsSupported) return { backend, store, state: 'unsupported' };
  if (!(await opens(store))) return { backend, store, state: 'refused' };
  try {
    return { backend, store, state: (await holdsData(store)) ? 'data' : 'empty' };
  } catch {
    return { backend, store, state: 'refused' };
  }
}

/**
 * With no recorded choice: where the files are, or where a first start puts them. `proven` is
 * whether the chosen store wrote, read back and removed a file at this start (a store holding files
 * is chosen for them, and proven all the same before its choice is kept).
 */
async function detect(
  deps: FileBackendDeps,
): Promise<{ backend: FileStoreKind; store: WebFileStore; proven: boolean; hasData: boolean }> {
  const [opfs, idb] = await Promise.all([probe(deps, 'opfs'), probe(deps, 'idb')]);
  const worker = await deps.records.readWorkerCopy();
  let chosen: Probe | null = null;
  if (opfs.state === 'data' && idb.state === 'data') {
    chosen = worker === 'idb' ? idb : opfs;
    deps.log.write(`### arquivos nos dois armazenamentos; usado ${chosen.backend}, o outro fica como está`);
  } else if (opfs.state === 'data' || idb.state === 'data') {
    chosen = opfs.state === 'data' ? opfs : idb;
  } else if (opfs.state === 'refused' && worker === 'opfs') {
    // Earlier runs kept their files on the private file system, which refuses this once.
    await idb.store.close();
    return { backend: 'opfs', store: opfs.store, proven: false, hasData: false };
  }
  if (chosen) {
    await (chosen === opfs ? idb : opfs).store.close();
    return { backend: chosen.backend, store: chosen.store, proven: await proves(chosen.store, deps.log), hasData: true };
  }
  // A first start: the first store that proves it keeps a file.
  for (const candidate of [opfs, idb]) {
    if (candidate.state === 'empty' && (await proves(candidate.store, deps.log))) {
      await (candidate === opfs ? idb : opfs).store.close();
      return { backend: candidate.backend, store: candidate.store, proven: true, hasData: false };
    }
  }
  await Promise.all([opfs.store.close(), idb.store.close()]);
  return { backend: 'memory', store: new MemoryFileStore(), proven: false, hasData: false };
}

/**
 * Whether the store keeps a file: one written, read back equal and removed. A browser may open a
 * store and list it, and still refuse to keep a file in it (WebKit's private window refuses a Blob
 * in its database), which only a write shows.
 */
async function proves(store: WebFileStore, log: DiagnosticLog): Promise<boolean> {
  const sent = new TextEncoder().encode(`prova ç ${Date.now()} 😀`);
  try {
    await store.writeBytes(PROOF_FILE, sent);
    const back = await store.readBytes(PROOF_FILE);
    await store.remove(PROOF_FILE);
    if (back.length === sent.length && back.every((b, i) => b === sent[i])) return true;
    log.write('### o armazenamento de arquivos devolveu outro conteúdo na prova de gravação');
  } catch (e) {
    const code = e instanceof FileStoreError ? e.record.code : 'EIO';
    log.write(`### o armazenamento de arquivos recusou a prova de gravação (${code})`);
  }
  await store.remove(PROOF_FILE).catch(() => undefined);
  return false;
}

async function moveTo(deps: FileBackendDeps, target: FileBackend, saved: FileBackend | null): Promise<FileStoreChoice> {
  let source: { backend: FileBackend; store: WebFileStore };
  if (saved !== null) {
    source = { backend: saved, store: deps.make(saved) };
  } else {
    const found = await detect(deps);
    if (!found.hasData || found.backend === target || found.backend === 'memory') {
      await found.store.close();
      const store = deps.make(target);
      if (await opens(store)) await deps.records.write(target);
      return { backend: target, store, sessionOnly: await sessionOnly(store) };
    }
    source = { backend: found.backend, store: found.store };
  }
  const to = deps.make(target);
  try {
    await source.store.open();
    await to.open();
    const copied = await copyAllFiles(source.store, to);
    await deps.records.write(target);
    deps.log.write(`### arquivos movidos de ${source.backend} para ${target}: ${copied.files} arquivos, ${copied.folders} pastas`);
    await source.store.close();
    return { backend: target, store: to, sessionOnly: await sessionOnly(to) };
  } catch (e) {
    const code = e instanceof FileStoreError ? e.record.code : 'EIO';
    deps.log.write(`### os arquivos não puderam ser movidos para ${target} (${code}); continuam em ${source.backend}`);
    await to.close();
    await deps.records.write(source.backend);
    return { ...source, sessionOnly: await sessionOnly(source.store) };
  }
}

async function opens(store: WebFileStore): Promise<boolean> {
  try {
    await store.open();
    return true;
  } catch {
    return false;
  }
}

/** Whether the store holds any file with content (an empty file stands for nothing stored). */
async function holdsData(store: WebFileStore, path = ''): Promise<boolean> {
  const entries = await store.list(path);
  for (const e of entries) {
    // A proof file left by a start cut short is no data of the app's.
    if (e.kind === 'file' && !(path === '' && e.name === PROOF_FILE) && ((await store.size(join(path, e.name))) ?? 0) > 0) return true;
  }
  for (const e of entries) {
    if (e.kind === 'dir' && (await holdsData(store, join(path, e.name)))) return true;
  }
  return false;
}

function join(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`;
}

/**
 * Copies every folder and file of `from` into `to` (files of the same path are replaced), and reads
 * each copied file back to compare it byte for byte with the original. Rejects at the first refusal
 * or difference; `from` is never changed.
 */
export async function copyAllFiles(from: WebFileStore, to: WebFileStore, concurrency = 8): Promise<{ files: number; folders: number }> {
  const count = { files: 0, folders: 0 };
  const folders = [''];
  for (let folder = folders.shift(); folder !== undefined; folder = folders.shift()) {
    const entries = await from.list(folder);
    const files: FolderEntry[] = [];
    for (const e of entries) {
      const p = join(folder, e.name);
      if (e.kind === 'dir') {
        await to.ensureDir(p);
        count.folders++;
        folders.push(p);
      } else {
        files.push(e);
      }
    }
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < files.length) {
        const p = join(folder, files[next++]!.name);
        await copyFile(from, to, p);
        count.files++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, files.length) }, worker));
  }
  return count;
}

async function copyFile(from: WebFileStore, to: WebFileStore, path: string): Promise<void> {
  const original = new Uint8Array(await (await from.readBlob(path)).arrayBuffer());
  await to.writeBytes(path, original);
  const copy = new Uint8Array(await (await to.readBlob(path)).arrayBuffer());
  if (copy.length !== original.length || copy.some((b, i) => b !== original[i])) {
    throw new FileStoreError('EIO', `copy ${path}: a cópia difere do original`);
  }
}

/**
 * The page's file store: every operation runs on the store chosen at this start (see
 * `chooseFileStore`), once the choice is made. Addresses do not depend on the backend.
 */
export class ChosenFileStore implements WebFileStore {
  private choice: Promise<FileStoreChoice> | null = null;

  constructor(
    private readonly choose: () => Promise<FileStoreChoice>,
    private readonly base: string,
  ) {}

  /** The backend in use. */
  async backend(): Promise<FileStoreKind> {
    return (await this.chosen()).backend;
  }

  /** Whether nothing stored will be kept after the window closes (said once on the home screen). */
  async sessionOnly(): Promise<boolean> {
    return (await this.chosen()).sessionOnly;
  }

  private chosen(): Promise<FileStoreChoice> {
    return (this.choice ??= this.choose());
  }

  private async store(): Promise<WebFileStore> {
    return (await this.chosen()).store;
  }

  dirUrl(path: string): string {
    return deviceDirUrl(this.base, path);
  }

  fileUrl(path: string): string {
    return deviceFileUrl(this.base, path);
  }

  async open(): Promise<void> {
    await (await this.store()).open();
  }

  async close(): Promise<void> {
    await (await this.store()).close();
  }

  async list(path: string): Promise<FolderEntry[]> {
    return (await this.store()).list(path);
  }

  async fileSizes(path: string, onProgress?: (sized: number) => void): Promise<Map<string, number>> {
    return (await this.store()).fileSizes(path, onProgress);
  }

  async ensureDir(path: string): Promise<void> {
    await (await this.store()).ensureDir(path);
  }

  async size(path: string): Promise<number | null> {
    return (await this.store()).size(path);
  }

  async ensureFile(path: string): Promise<void> {
    await (await this.store()).ensureFile(path);
  }

  async readText(path: string): Promise<string> {
    return (await this.store()).readText(path);
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.store()).readBlob(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.store()).readBytes(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    await (await this.store()).writeText(path, text);
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    await (await this.store()).writeBlob(path, data);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await (await this.store()).writeBytes(path, data);
  }

  async opfsFolder(path: string): Promise<FileSystemDirectoryHandle | null> {
    const store = await this.store();
    return store.opfsFolder ? store.opfsFolder(path) : null;
  }

  async writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void> {
    await (await this.store()).writeStream(path, data);
  }

  async folderWriter(path: string): Promise<{ writeBytes(name: string, data: Uint8Array): Promise<void> }> {
    return (await this.store()).folderWriter(path);
  }

  async remove(path: string): Promise<void> {
    await (await this.store()).remove(path);
  }
}
