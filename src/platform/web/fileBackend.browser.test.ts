/*
 * Runs the choice of a file backend, the move between backends and the ready platform against the
 * browser's real private file system and IndexedDB. A test makes a profile, puts files or records
 * in place through its direct stores, starts the platform on the same places and checks what was
 * chosen, recorded and stored. The direct stores look at the storage from beside the platform, so
 * one that named a backend and wrote to the other would be caught. Starting twice on one profile
 * plays a second page load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Platform } from '../contract';
import { FileStoreError } from '../files/contract';
import { saveFileBackend, savedFileBackend, type FileBackend } from './deviceFiles';
import { copyAllFiles, FILE_BACKEND_KEY, type ChosenFileStore } from './fileBackend';
import { IdbFileStore } from './IdbFileStore';
import { createWebPlatform, type FilePlaces } from './index';
import { OpfsFileStore } from './OpfsFileStore';
import type { WebFileStore } from './webStore';

const PEDIDOS = 'Orvel/dados/PedidosDB.json';
const PEDIDO = JSON.stringify([{ CODIGOPEDIDO: 4711, NOMECLIENTE: 'MERCADO BOA VISTA LTDA', ENVIADO: false }]);
/**
 * Has 0x00 and bytes such as 0xff that are not valid UTF-8: a copy that passed through text would
 * change them.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/** A browser profile of the test's own: its own private-file-system folder, database, records. */
interface Profile {
  places: FilePlaces & { choiceCache: string };
  /**
   * Opens the profile's folder directly, past `refuseOpfs`, so files can be seeded and checked
   * while the platform is being refused.
   */
  opfs: OpfsFileStore;
  idb: IdbFileStore;
  record: Map<string, string>;
  workerCopy(): Promise<FileBackend | null>;
  /** Makes the private file system refuse to open (a private window, a security error), or not. */
  refuseOpfs(refuse: boolean): void;
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Runs newest first: a platform's store, pushed after its profile, is closed before the
  // profile's database and folder are deleted. `splice(0)` empties the list, so the next test
  // doesn't repeat them.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function profile(): Promise<Profile> {
  // Storage is shared by the whole origin, so the folder, database and cache carry a random id
  // that keeps tests out of one another's files.
  const id = crypto.randomUUID();
  const top = await navigator.storage.getDirectory();
  const dir = await top.getDirectoryHandle(`perfil-${id}`, { create: true });
  const database = `perfil-${id}`;
  const cache = `perfil-${id}`;
  const record = new Map<string, string>();
  let refuse = false;
  // Reads `refuse` at the time of the call, so a switch can also reach a platform that has already
  // started.
  const opfsRoot = () => (refuse ? Promise.reject(new DOMException('refused', 'SecurityError')) : Promise.resolve(dir));
  const idb = new IdbFileStore({ database });
  cleanups.push(async () => {
    // An open connection would block the deletion of the database below.
    await idb.close();
    await top.removeEntry(`perfil-${id}`, { recursive: true });
    await caches.delete(cache);
    await new Promise<void>((resolve) => {
      const r = indexedDB.deleteDatabase(database);
      // A blocked or failed deletion also resolves, so the cleanup doesn't hang or fail the test
      // here.
      r.onsuccess = r.onerror = r.onblocked = () => resolve();
    });
  });
  return {
    places: {
      opfsRoot,
      idbDatabase: database,
      choiceCache: cache,
      choiceStorage: () => ({ getItem: (k) => record.get(k) ?? null, setItem: (k, v) => void record.set(k, v) }),
    },
    opfs: new OpfsFileStore({ root: () => Promise.resolve(dir) }),
    idb,
    record,
    workerCopy: () => savedFileBackend(cache),
    refuseOpfs: (r) => {
      refuse = r;
    },
  };
}

/** Starts the app's platform on the profile, as a page load does. */
async function start(p: Profile, fileBackend?: FileBackend): Promise<Platform & { files: ChosenFileStore }> {
  const platform = createWebPlatform({ places: p.places, ...(fileBackend ? { fileBackend } : {}) });
  const files = platform.files as unknown as ChosenFileStore;
  // Registered before the wait, so a start that fails is closed too. A rejected close is
  // swallowed, since it would stop the cleanup loop and leave the profile's storage behind.
  cleanups.push(() => files.close().catch(() => undefined));
  await platform.ready.whenReady();
  return platform as Platform & { files: ChosenFileStore };
}

async function seed(store: WebFileStore, orders = PEDIDO): Promise<void> {
  await store.ensureDir('Orvel/dados');
  await store.writeText(PEDIDOS, orders);
}

/** Every folder and file of a store, with the files' bytes. */
async function tree(store: WebFileStore, path = ''): Promise<Record<string, string>> {
  // Flat map from full path to `pasta` for a folder or to a file's decimal bytes, so [1, 2]
  // becomes `1,2`. An empty file gives an empty string and so still differs from a missing one.
  const out: Record<string, string> = {};
  for (const e of await store.list(path)) {
    const p = path === '' ? e.name : `${path}/${e.name}`;
    if (e.kind === 'dir') Object.assign(out, { [p]: 'pasta' }, await tree(store, p));
    else out[p] = Array.from(new Uint8Array(await (await store.readBlob(p)).arrayBuffer())).join(',');
  }
  return out;
}

describe('file backend: chosen at the first start and kept', () => {
  // `files` names the store that holds orders, `leftovers` puts empty files on the other one, and
  // `worker` is the copy already in the cache. Rows two and three preset a copy that contradicts
  // the orders, so a choice that followed it would fail.
  it.each<{ case: string; files: FileBackend | null; leftovers: boolean; worker: FileBackend | null; expected: FileBackend }>([
    { case: 'orders in IndexedDB, the private file system empty', files: 'idb', leftovers: false, worker: null, expected: 'idb' },
    {
      // The run that switched stores read the files on the new one and so created them empty.
      case: 'orders in IndexedDB, empty files left on the private file system by a run that switched',
      files: 'idb',
      leftovers: true,
      worker: 'opfs',
      expected: 'idb',
    },
    { case: 'orders on the private file system', files: 'opfs', leftovers: true, worker: 'idb', expected: 'opfs' },
    { case: 'nothing stored yet (a first start)', files: null, leftovers: false, worker: null, expected: 'opfs' },
  ])('with no recorded choice and $case: $expected, kept at the next start', async ({ files, leftovers, worker, expected }) => {
    const p = await profile();
    if (files) await seed(files === 'idb' ? p.idb : p.opfs);
    if (leftovers) {
      const other = files === 'idb' ? p.opfs : p.idb;
      await other.ensureDir('Orvel/dados');
      await other.ensureFile(PEDIDOS);
      await other.ensureFile('Orvel/dados/ftp.json');
    }
    if (worker) await saveFileBackend(worker, p.places.choiceCache);

    const first = await start(p);
    expect(await first.files.backend()).toBe(expected);
    expect(p.record.get(FILE_BACKEND_KEY)).toBe(JSON.stringify(expected));
    expect(await p.workerCopy()).toBe(expected);
    if (files) expect(await first.files.readText(PEDIDOS)).toBe(PEDIDO);

    // The next start follows the record, whatever holds files by then.
    const second = await start(p);
    expect(await second.files.backend()).toBe(expected);
    await second.files.ensureDir('Orvel/dados');
    await second.files.writeText('Orvel/dados/ftp.json', '{"servidor":"ftp.orvel.demo"}');
    // Reads past the platform, to show that the second start wrote to the store it names.
    expect(await (expected === 'idb' ? p.idb : p.opfs).readText('Orvel/dados/ftp.json')).toBe('{"servidor":"ftp.orvel.demo"}');
  });

  it('uses IndexedDB when the private file system refuses to open at a first start, and keeps that choice', async () => {
    const p = await profile();
    p.refuseOpfs(true);
    const platform = await start(p);
    expect(await platform.files.backend()).toBe('idb');
    await seed(platform.files);
    expect(await platform.files.readText(PEDIDOS)).toBe(PEDIDO);
    expect(await p.idb.readText(PEDIDOS)).toBe(PEDIDO);
    expect(p.record.get(FILE_BACKEND_KEY)).toBe('"idb"');

    // The private file system works again, yet the record has to win: the orders written meanwhile
    // are in IndexedDB.
    p.refuseOpfs(false);
    expect(await (await start(p)).files.backend()).toBe('idb');
  });

  it('keeps a recorded private file system that refuses this once, and reaches its orders once it opens again', async () => {
    const p = await profile();
    await seed(p.opfs);
    p.record.set(FILE_BACKEND_KEY, '"opfs"');
    p.refuseOpfs(true);
    const platform = await start(p);
    expect(await platform.files.backend()).toBe('opfs');
    // The refusal is reported (the app shows it), and nothing goes to a store the next start would not read.
    const refusal = await platform.files.readText(PEDIDOS).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(FileStoreError);
    expect((refusal as FileStoreError).record.code).toBe('EACCES');
    await expect(platform.files.writeText('Orvel/dados/ftp.json', '{}')).rejects.toBeInstanceOf(FileStoreError);
    expect(await p.idb.list('')).toEqual([]);
    expect(p.record.get(FILE_BACKEND_KEY)).toBe('"opfs"');

    p.refuseOpfs(false);
    // Same platform, no new start: the earlier refusal must not be remembered.
    expect(await platform.files.readText(PEDIDOS)).toBe(PEDIDO);
  });

  it('at a first start, does not make a refusing private file system IndexedDB for good when earlier runs used it', async () => {
    const p = await profile();
    await seed(p.opfs);
    // With no page record and a file system that can't be opened, this copy is the sole sign that
    // earlier runs used it.
    await saveFileBackend('opfs', p.places.choiceCache);
    p.refuseOpfs(true);
    const platform = await start(p);
    expect(await platform.files.backend()).toBe('opfs');
    // Leaving the record unset keeps the choice open until a start where the private file system
    // opens, as the next one does.
    expect(p.record.has(FILE_BACKEND_KEY)).toBe(false);
    p.refuseOpfs(false);
    const next = await start(p);
    expect(await next.files.backend()).toBe('opfs');
    expect(await next.files.readText(PEDIDOS)).toBe(PEDIDO);
    expect(p.record.get(FILE_BACKEND_KEY)).toBe('"opfs"');
  });

  it("follows the page's record when the service worker's copy disagrees, and rewrites the copy", async () => {
    const p = await profile();
    await seed(p.idb);
    // Both stores hold the orders file, so its content tells which one was read: `[]` here, a real
    // order in IndexedDB.
    await seed(p.opfs, '[]');
    p.record.set(FILE_BACKEND_KEY, '"idb"');
    await saveFileBackend('opfs', p.places.choiceCache);
    const platform = await start(p);
    expect(await platform.files.backend()).toBe('idb');
    expect(await platform.files.readText(PEDIDOS)).toBe(PEDIDO);
    expect(await p.workerCopy()).toBe('idb');
  });
});

/**
 * Covers what a copy could lose: an empty folder, an empty file, accented text, binary bytes and a
 * file at the root.
 */
async function fixture(store: WebFileStore): Promise<void> {
  await store.ensureDir('Orvel/dados');
  await store.ensureDir('Orvel/fotos');
  await store.ensureDir('Orvel/vazia');
  await store.writeText(PEDIDOS, PEDIDO);
  await store.writeText('Orvel/dados/CLIENTES.json', JSON.stringify([{ NOME_RAZAOSOCIAL: 'AÇOUGUE SÃO JOÃO' }]));
  await store.ensureFile('Orvel/dados/PEDIDOS.json');
  await store.writeBytes('Orvel/fotos/123.jpg', JPEG);
  await store.writeText('solto.txt', 'na raiz');
}

describe('moving the files to the other backend', () => {
  it.each<{ from: FileBackend; to: FileBackend }>([
    { from: 'idb', to: 'opfs' },
    { from: 'opfs', to: 'idb' },
  ])('copies every folder and file from $from to $to, byte for byte, and leaves the source as it was', async ({ from, to }) => {
    const p = await profile();
    const source = from === 'idb' ? p.idb : p.opfs;
    const target = to === 'idb' ? p.idb : p.opfs;
    await fixture(source);
    const before = await tree(source);
    // The four folders are Orvel, dados, fotos and vazia; the five files are two with JSON, the
    // empty PEDIDOS.json, 123.jpg and solto.txt.
    expect(await copyAllFiles(source, target)).toEqual({ files: 5, folders: 4 });
    expect(await tree(target)).toEqual(before);
    expect(await tree(source)).toEqual(before);
  });

  it('refuses a copy that does not read back as the original', async () => {
    const p = await profile();
    await fixture(p.idb);
    // Delegates to the real store through its prototype and replaces `readBlob` alone: the photo
    // is written whole but reads back as 12 of its 13 bytes.
    const lying: WebFileStore = Object.assign(Object.create(p.opfs) as OpfsFileStore, {
      readBlob: async (path: string) => (path.endsWith('.jpg') ? new Blob([JPEG.slice(1)]) : p.opfs.readBlob(path)),
    });
    await expect(copyAllFiles(p.idb, lying)).rejects.toMatchObject({ record: { code: 'EIO' } });
  });

  it('moves a profile on IndexedDB to the private file system when asked, then keeps it there', async () => {
    const p = await profile();
    await fixture(p.idb);
    const before = await tree(p.idb);
    p.record.set(FILE_BACKEND_KEY, '"idb"');
    const platform = await start(p, 'opfs');
    expect(await platform.files.backend()).toBe('opfs');
    expect(await tree(p.opfs)).toEqual(before);
    expect(await platform.files.readText(PEDIDOS)).toBe(PEDIDO);
    expect([p.record.get(FILE_BACKEND_KEY), await p.workerCopy()]).toEqual(['"opfs"', 'opfs']);
    expect(await (await start(p)).files.backend()).toBe('opfs');
  });

  it('stays where the files are when the move fails', async () => {
    const p = await profile();
    await fixture(p.idb);
    p.record.set(FILE_BACKEND_KEY, '"idb"');
    p.refuseOpfs(true);
    const platform = await start(p, 'opfs');
    expect(await platform.files.backend()).toBe('idb');
    expect(await platform.files.readText(PEDIDOS)).toBe(PEDIDO);
    // An unchanged record means the next start looks in IndexedDB too, where the files still are.
    expect(p.record.get(FILE_BACKEND_KEY)).toBe('"idb"');
  });
});

describe('the platform on the chosen store', () => {
  it('becomes ready, gives the device addresses and reads, writes and removes files', async () => {
    const p = await profile();
    const platform = await start(p);
    // The trailing slash lets a file name be appended directly to the folder's address.
    expect(platform.files.dirUrl('Orvel/fotos')).toBe('/device/Orvel/fotos/');
    await platform.files.ensureDir('Orvel/dados');
    await platform.files.writeText('Orvel/dados/ping.json', '[1]');
    expect(await platform.files.readText('Orvel/dados/ping.json')).toBe('[1]');
    await platform.files.remove('Orvel/dados/ping.json');
    expect(await platform.files.size('Orvel/dados/ping.json')).toBeNull();
  });
});
