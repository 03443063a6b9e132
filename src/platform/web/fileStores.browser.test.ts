/*
 * Checks the browser file stores against one shared contract, then against cases the contract
 * cannot see: the form of the records in the database, a commit that fails, stored files answered
 * by address, and folder listings. Cases work on a pair of a store and its cleanup, so the same
 * body runs over several backends through the `LOJAS` table. Where the stored form matters, a
 * second connection opened by `raw` looks at the records behind the store's back. Cleanups also
 * lift the simulated Blob refusal, which lies outside the store and would otherwise leak into
 * later cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileStoreError } from '../files/contract';
import { describeFileStoreContract } from '../files/fileStoreContract';
import { objectUrlFor, respondFromStore } from './deviceFiles';
import { MemoryFileStore } from './MemoryFileStore';
import { OpfsFileStore } from './OpfsFileStore';
import { idbUnderTest, opfsUnderTest, refuseBlobsInIdb } from './testFixtures';
import { deviceRoot, type WebFileStore } from './webStore';

/** A store over a fresh database of a browser whose IndexedDB refuses Blobs (WebKit's private window). */
function idbRefusingBlobs(): ReturnType<typeof idbUnderTest> {
  // The refusal is put in place before the store exists, so even its first write meets it.
  const undo = refuseBlobsInIdb();
  const t = idbUnderTest();
  return {
    ...t,
    // Replaces the cleanup spread in from `t`. The refusal is lifted first, so it is gone even if
    // the store's own cleanup then fails.
    cleanup: async () => {
      undo();
      await t.cleanup();
    },
  };
}

/**
 * Memory has no database or folder to delete, so the cleanup does nothing; it is there so that the
 * memory fits the same shape as the other stores.
 */
function memoryUnderTest(): { store: MemoryFileStore; cleanup: () => Promise<void> } {
  return { store: new MemoryFileStore(), cleanup: () => Promise.resolve() };
}

// The private-file-system store writes through `createWritable`; where the browser has none
// (WebKitGTK, Safari before 26) the app keeps its files in IndexedDB, and these cases say why they
// did not run.
const semOpfs = OpfsFileStore.supported() ? null : 'skipped: this browser cannot write its private file system (no createWritable)';
/**
 * Puts the reason for the skip in the title itself, so the test report shows it next to the
 * skipped cases.
 */
const opfs = (nome: string) => (semOpfs ? `${nome} (${semOpfs})` : nome);

// `semOpfs` serves as condition and as text: null runs the cases, the reason string is truthy and
// skips them.
describe.skipIf(semOpfs)(opfs('private file system store'), () => {
  describeFileStoreContract(() => opfsUnderTest(), 'private file system');
});
describeFileStoreContract(() => Promise.resolve(idbUnderTest()), 'IndexedDB');
// The bytes form goes through the contract twice: here it is asked for by an option, and in the
// next run the store has to arrive at it from the refused Blobs.
describeFileStoreContract(() => Promise.resolve(idbUnderTest({ blobs: false })), 'IndexedDB, files kept as bytes');
describeFileStoreContract(() => Promise.resolve(idbRefusingBlobs()), 'IndexedDB that refuses Blobs (a private WebKit window)');
describeFileStoreContract(() => Promise.resolve(memoryUnderTest()), 'memory of the page');

/** Opens the store's own database to put or read records as another version of the app would. */
async function raw<T>(database: string, body: (entries: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode = 'readonly'): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened with no version number, so it takes the database at whatever version the store gave
    // it. The store must have created it before: a database made by this call would have no
    // `entries`, and the transaction below would throw.
    const r = indexedDB.open(database);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('open'));
  });
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction('entries', mode);
      const r = body(tx.objectStore('entries'));
      // Waits for the transaction and not for the request, so a record that was put is committed
      // before the test goes on. The result of the request can still be read then. A request that
      // fails aborts the transaction, so `onabort` covers that case too.
      tx.oncomplete = () => resolve(r.result);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  } finally {
    // An open connection would hold up a later deletion or version change of the database, so it
    // is closed on failure as well.
    db.close();
  }
}

describe('IndexedDB file store: the form a file is kept in', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // Runs the last registered cleanup first, so a second store on a database closes before the
    // cleanup of the fixture that made the database. `splice(0)` empties the list, and the next
    // test starts with none.
    for (const c of cleanups.splice(0).reverse()) await c();
  });
  const p = 'Orvel/dados/PedidosDB.json';
  // Ç and the two Ã take two bytes each in UTF-8, so the byte length is 3 more than the string
  // length. A size counted in characters would fail the comparisons below.
  const pedidos = JSON.stringify([{ CODIGOPEDIDO: 1, NOMECLIENTE: 'AÇOUGUE SÃO JOÃO', PRECO: 10.5, QUANTIDADE: '1.5' }]);

  it('keeps Blobs where the database takes them, and says the files outlast the window', async () => {
    const t = idbUnderTest();
    cleanups.push(t.cleanup);
    await t.store.ensureDir('Orvel/dados');
    await t.store.writeText(p, pedidos);
    const record = await raw(t.database, (e) => e.get(p));
    expect((record as { data?: unknown }).data).toBeInstanceOf(Blob);
    expect(await raw(t.database, (e) => e.count())).toBe(3); // Orvel, Orvel/dados and the file: the probe is gone
    expect(await t.store.sessionOnly()).toBe(false);
  });

  it('where Blobs are refused, keeps every file as bytes, works the same and says it lasts the session only', async () => {
    const t = idbRefusingBlobs();
    cleanups.push(t.cleanup);
    await t.store.ensureDir('Orvel/fotos');
    await t.store.writeText('Orvel/fotos/a.json', pedidos);
    await t.store.writeBlob('Orvel/fotos/1.jpg', new Blob([new Uint8Array(3000).fill(7)]));
    await t.store.writeStream('Orvel/fotos/2.jpg', new Blob([new Uint8Array(40).fill(9)]).stream());
    expect(await t.store.sessionOnly()).toBe(true);
    // The record under the path holds the kind and size but no content. The content is looked for
    // under another key, the path inside an array, which IndexedDB keeps distinct from the plain
    // string.
    expect(await raw(t.database, (e) => e.get('Orvel/fotos/1.jpg'))).toEqual({ kind: 'file', size: 3000 });
    expect(new Map([...(await t.store.fileSizes('Orvel/fotos'))].sort())).toEqual(
      new Map([
        ['1.jpg', 3000],
        ['2.jpg', 40],
        ['a.json', new TextEncoder().encode(pedidos).length],
      ]),
    );
    // The extra records of the bytes form must not show up as entries of the root.
    expect(await t.store.list('')).toEqual([{ name: 'Orvel', kind: 'dir' }]);
    // Read as the archive and the JSON worker read: a Blob sliced where it is needed.
    const blob = await t.store.readBlob('Orvel/fotos/1.jpg');
    // The end of a slice is exclusive: 2990 to 3000 gives the last ten bytes of the 3000, all 7.
    expect(Array.from(new Uint8Array(await blob.slice(2990, 3000).arrayBuffer()))).toEqual(Array(10).fill(7));
    expect(await t.store.readText('Orvel/fotos/a.json')).toBe(pedidos);
    await t.store.remove('Orvel/fotos/1.jpg');
    // Nothing of a removed file is left behind.
    expect(await raw(t.database, (e) => e.get(['Orvel/fotos/1.jpg']))).toBeUndefined();
  });

  it('takes a database that refuses every write (a full disk) for no private window, and asks again once it takes them', async () => {
    const t = idbUnderTest();
    cleanups.push(t.cleanup);
    await t.store.ensureDir('Orvel/dados');
    // The folder was made before the refusal starts, so the write below fails for the refusal and
    // not for a missing folder.
    const undo = refuseBlobsInIdb('all');
    cleanups.push(() => Promise.resolve(undo()));
    // Refused Blobs mean a private window only while bytes are still taken. Here both are refused,
    // which says nothing about how long files last.
    expect(await t.store.sessionOnly()).toBe(false);
    await expect(t.store.writeText(p, pedidos)).rejects.toMatchObject({ record: { code: 'EIO' } });
    undo();
    await t.store.writeText(p, pedidos);
    // A Blob again, so the time of refusals must not leave the store settled on the bytes form.
    expect((await raw(t.database, (e) => e.get(p)) as { data?: unknown }).data).toBeInstanceOf(Blob);
    expect(await t.store.readText(p)).toBe(pedidos);
  });

  it('reads a file an older version kept as a Blob, and replaces it in the bytes form where Blobs are refused', async () => {
    const t = idbUnderTest();
    cleanups.push(t.cleanup);
    await t.store.ensureDir('Orvel/dados');
    // The store lets go of the database before the record is put in by hand. That record has no
    // `size`, so the size checks below can pass only if the size is taken from the Blob.
    await t.store.close();
    // The record exactly as the versions before wrote it.
    await raw(t.database, (e) => e.put({ kind: 'file', data: new Blob([pedidos], { type: 'text/plain;charset=utf-8' }) }, p), 'readwrite');

    const undo = refuseBlobsInIdb();
    cleanups.push(() => Promise.resolve(undo()));
    // A new store on the same database stands for a later start, with nothing remembered from the
    // first. Its own cleanup is left aside and it is just closed, since `t` cleans up the
    // database.
    const privada = idbUnderTest({ database: t.database });
    cleanups.push(() => privada.store.close());
    expect(await privada.store.readText(p)).toBe(pedidos);
    expect(await privada.store.size(p)).toBe(new TextEncoder().encode(pedidos).length);
    expect(await privada.store.fileSizes('Orvel/dados')).toEqual(new Map([['PedidosDB.json', new TextEncoder().encode(pedidos).length]]));
    // The first 16 characters end with the quote that closes `CODIGOPEDIDO`, all ASCII, so 16
    // bytes and 16 characters are the same piece.
    expect(await (await privada.store.readBlob(p)).slice(0, 16).text()).toBe(pedidos.slice(0, 16));

    const novo = JSON.stringify([...(JSON.parse(pedidos) as unknown[]), { CODIGOPEDIDO: 2 }]);
    await privada.store.writeText(p, novo);
    expect(await privada.store.readText(p)).toBe(novo);
    // And back to a Blob once Blobs are taken again: no bytes record of the old form is left.
    undo();
    const normal = idbUnderTest({ database: t.database });
    cleanups.push(() => normal.store.close());
    // This browser takes Blobs but the file is still in the bytes form: reading has to follow the
    // form of the record, not what the browser accepts now.
    expect(await normal.store.readText(p)).toBe(novo);
    await normal.store.writeText(p, pedidos);
    expect(await normal.store.readText(p)).toBe(pedidos);
    expect(await raw(t.database, (e) => e.get([p]))).toBeUndefined();
  });
});

describe('IndexedDB file store: atomic replace', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0)) await c();
  });

  const p = 'Orvel/dados/PedidosDB.json';
  const old = JSON.stringify([{ CODIGOPEDIDO: 1 }, { CODIGOPEDIDO: 2 }]);
  // One order longer than `old`, so whichever content is read back tells which write took effect.
  const novo = JSON.stringify([{ CODIGOPEDIDO: 1 }, { CODIGOPEDIDO: 2 }, { CODIGOPEDIDO: 3 }]);

  it.each([
    { case: 'an existing file keeps its old content', before: old },
    { case: 'a file that did not exist is still missing', before: null },
  ])('when the transaction fails, $case and the failure is reported', async ({ before }) => {
    const good = idbUnderTest();
    cleanups.push(good.cleanup);
    await good.store.ensureDir('Orvel/dados');
    if (before !== null) await good.store.writeText(p, before);

    // The browser refusing the commit (quota, disk error, a closing tab) is an aborted transaction.
    const failing = idbUnderTest({ database: good.database, beforeCommit: (tx) => tx.abort() });
    cleanups.push(() => failing.store.close());
    // Turns the outcome into a value: null if the write wrongly succeeds, which the next check
    // catches, else the error, kept so both its class and its record can be checked.
    const refusal = await failing.store.writeText(p, novo).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refusal).toBeInstanceOf(FileStoreError);
    expect((refusal as FileStoreError).record).toMatchObject({ code: 'EIO' });

    if (before === null) {
      // Null means no such file. An empty file left by the failed write would give 0 and fail
      // here.
      expect(await good.store.size(p)).toBeNull();
    } else {
      expect(await good.store.readText(p)).toBe(before);
    }
    // The store is not left broken: the next replace goes through.
    await good.store.writeText(p, novo);
    expect(await good.store.readText(p)).toBe(novo);
  });
});

/** Both browser stores; the private file system's cases are skipped, with the reason, where it cannot write. */
const LOJAS: Array<{ backend: string; skip: boolean; enderecos: boolean; make: () => Promise<{ store: WebFileStore; cleanup: () => Promise<void> }> }> = [
  { backend: opfs('private file system'), skip: !!semOpfs, enderecos: true, make: () => opfsUnderTest() },
  { backend: 'IndexedDB', skip: false, enderecos: true, make: () => Promise.resolve(idbUnderTest()) },
  { backend: 'IndexedDB that refuses Blobs', skip: false, enderecos: true, make: () => Promise.resolve(idbRefusingBlobs()) },
  // The page's memory has no addresses: the service worker cannot see it.
  { backend: 'memory of the page', skip: false, enderecos: false, make: () => Promise.resolve(memoryUnderTest()) },
];

/**
 * Holds a zero byte and bytes that are not valid UTF-8, so content passed through text on its way
 * would come back changed.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

// The memory store is filtered out here, as it has no addresses to answer.
for (const { backend, skip, make } of LOJAS.filter((l) => l.enderecos)) describe.skipIf(skip)(`stored files by address: ${backend}`, () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanup?.();
    // Cleared so that a test failing before it makes a store does not run the previous cleanup
    // again.
    cleanup = undefined;
  });

  async function withPhoto(): Promise<{ store: WebFileStore; root: URL }> {
    const t = await make();
    // Registered before the first write, so a failure while filling the store is still cleaned up.
    cleanup = t.cleanup;
    await t.store.ensureDir('Orvel/fotos');
    await t.store.writeBlob('Orvel/fotos/123.jpg', new Blob([JPEG]));
    await t.store.writeText('Orvel/fotos/456.json', '{"a":1}');
    // What a write of a new photo cut short by a kill leaves on the private file system.
    await t.store.writeBytes('Orvel/fotos/789.jpg', new Uint8Array(0));
    return { store: t.store, root: new URL(deviceRoot('/'), location.origin) };
  }

  it('answers "folder address + code + .jpg" with the stored bytes and their content type', async () => {
    const { store, root } = await withPhoto();
    // The address ends in a slash, which is what lets callers simply append a file name.
    expect(store.dirUrl('Orvel/fotos')).toBe('/device/Orvel/fotos/');
    for (const [name, type, body] of [
      ['123.jpg', 'image/jpeg', JPEG],
      ['456.json', 'application/json', new TextEncoder().encode('{"a":1}')],
    ] as const) {
      const res = await respondFromStore(store, new URL(store.dirUrl('Orvel/fotos') + name, location.origin), root);
      expect(res?.status).toBe(200);
      expect(res?.headers.get('content-type')).toBe(type);
      expect(new Uint8Array(await res!.arrayBuffer())).toEqual(body);
    }
  });

  // The 404 rows are well-formed paths with nothing to serve: a missing file or folder, a folder
  // itself, and the empty 789.jpg. The 400 rows are malformed: an encoded slash, backslash or NUL,
  // an empty segment, or a broken percent sequence. `..%2F..%2Fsegredo.json` reaches the handler
  // whole, because the URL parser sees one segment there and not dot segments.
  it.each([
    { address: '/device/Orvel/fotos/999.jpg', status: 404 },
    { address: '/device/Orvel/fotos/789.jpg', status: 404 },
    { address: '/device/Orvel/nada/1.jpg', status: 404 },
    { address: '/device/Orvel/fotos', status: 404 },
    { address: '/device/Orvel/fotos/..%2F..%2Fsegredo.json', status: 400 },
    { address: '/device/Orvel/fotos/a%5C..%5C123.jpg', status: 400 },
    { address: '/device/Orvel/fotos/123.jpg%00', status: 400 },
    { address: '/device/Orvel//fotos/123.jpg', status: 400 },
    { address: '/device/Orvel/fotos/', status: 400 },
    { address: '/device/Orvel/fotos/%E0%A4%A', status: 400 },
  ])('answers $address with $status', async ({ address, status }) => {
    const { store, root } = await withPhoto();
    // A null answer, meaning "not ours", gives undefined here and matches neither status.
    expect((await respondFromStore(store, new URL(address, location.origin), root))?.status).toBe(status);
  });

  it('leaves addresses outside the device folder alone, also when dot segments point out of it', async () => {
    const { store, root } = await withPhoto();
    // `/device-other` shares the first letters of the device folder but not its slash. In the last
    // address the URL parser treats `%2e%2e` as `..`, so it is already `/index.html` when the
    // handler gets it.
    for (const address of ['/index.html', '/device-other/x.jpg', '/device/Orvel/%2e%2e/%2E%2E/index.html']) {
      expect(await respondFromStore(store, new URL(address, location.origin), root)).toBeNull();
    }
  });

  it('gives a typed object URL of a stored file for a page no worker controls, and null for a missing one', async () => {
    const { store } = await withPhoto();
    const url = await objectUrlFor(store, 'Orvel/fotos/123.jpg');
    expect(url).not.toBeNull();
    const blob = await (await fetch(url!)).blob();
    // Revoked after the content was fetched: an object URL keeps its Blob alive until then, and
    // fetching it later would fail.
    URL.revokeObjectURL(url!);
    // The photo was written as a Blob with no type, so the type has to be added on the way out.
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(JPEG);
    expect(await objectUrlFor(store, 'Orvel/fotos/999.jpg')).toBeNull();
  });
});

describe.skipIf(semOpfs)(opfs('private file system store: addresses under the app base'), () => {
  it('puts the device folder under a base that is not the origin root', async () => {
    const t = await opfsUnderTest('/app/');
    try {
      expect(t.store.dirUrl('Orvel/fotos')).toBe('/app/device/Orvel/fotos/');
      // The `#` must become %23: left as it is, it would start the fragment and cut the path off
      // at `A B`. The request below checks that the encoded address leads back to the same file.
      expect(t.store.fileUrl('Orvel/fotos/A B#1.jpg')).toBe('/app/device/Orvel/fotos/A%20B%231.jpg');
      const root = new URL(deviceRoot('/app/'), location.origin);
      await t.store.ensureDir('Orvel/fotos');
      await t.store.writeBlob('Orvel/fotos/A B#1.jpg', new Blob([JPEG]));
      const res = await respondFromStore(t.store, new URL(t.store.fileUrl('Orvel/fotos/A B#1.jpg'), location.origin), root);
      expect(res?.status).toBe(200);
    } finally {
      await t.cleanup();
    }
  });
});

for (const { backend, skip, make } of LOJAS) describe.skipIf(skip)(`folder listing: ${backend}`, () => {
  it("lists a folder's own files and folders only, and refuses a missing folder or a file", async () => {
    const t = await make();
    try {
      const fs = t.store;
      await fs.ensureDir('Orvel/dados');
      // The name begins with `dados`, so a listing that matched paths by prefix without the slash
      // would mix the two folders.
      await fs.ensureDir('Orvel/dados2');
      // `Orvel/fotos` is never made on its own; its place in the listing below shows that missing
      // parents are made too.
      await fs.ensureDir('Orvel/fotos/antigas');
      await fs.writeText('Orvel/dados/PedidosDB.json', '[]');
      await fs.ensureFile('Orvel/dados/ftp.json');
      await fs.writeText('Orvel/dados2/x.json', '1');
      await fs.writeText('Orvel/fotos/antigas/1.jpg', 'x');
      // Sorted here so that the order of a store's listing does not matter. `localeCompare` puts
      // `ftp.json` before `PedidosDB.json`, where a plain sort would put the capital first.
      const sorted = async (p: string) => (await fs.list(p)).sort((a, b) => a.name.localeCompare(b.name));
      expect(await sorted('')).toEqual([{ name: 'Orvel', kind: 'dir' }]);
      expect(await sorted('Orvel')).toEqual([
        { name: 'dados', kind: 'dir' },
        { name: 'dados2', kind: 'dir' },
        { name: 'fotos', kind: 'dir' },
      ]);
      expect(await sorted('Orvel/dados')).toEqual([
        { name: 'ftp.json', kind: 'file' },
        { name: 'PedidosDB.json', kind: 'file' },
      ]);
      expect(await sorted('Orvel/fotos')).toEqual([{ name: 'antigas', kind: 'dir' }]);
      await expect(fs.list('Orvel/nada')).rejects.toMatchObject({ record: { code: 'ENOENT' } });
      // A file asked for as a folder has its own code, so a caller can tell it from a path that
      // does not exist.
      await expect(fs.list('Orvel/dados/ftp.json')).rejects.toMatchObject({ record: { code: 'ENOTDIR' } });
      await expect(fs.list('Orvel/../x')).rejects.toMatchObject({ record: { code: 'EINVALIDPATH' } });
    } finally {
      await t.cleanup();
    }
  });

  it("tells the size of each of a folder's own files in one pass, and refuses a missing folder", async () => {
    const t = await make();
    try {
      const fs = t.store;
      await fs.ensureDir('Orvel/fotos/antigas');
      await fs.writeBlob('Orvel/fotos/1.jpg', new Blob([new Uint8Array(1234)]));
      // One character but two bytes in UTF-8, hence the 2 expected below. The accented name must
      // also come back unchanged.
      await fs.writeText('Orvel/fotos/ação.jpg', 'ç');
      await fs.ensureFile('Orvel/fotos/vazio.jpg');
      await fs.writeText('Orvel/fotos/antigas/2.jpg', 'not in this folder');
      expect(new Map([...(await fs.fileSizes('Orvel/fotos'))].sort())).toEqual(
        new Map([
          ['1.jpg', 1234],
          ['ação.jpg', 2],
          ['vazio.jpg', 0],
        ]),
      );
      // A folder that holds just folders gives an empty map; being refused is kept for a folder
      // that is missing.
      expect(await fs.fileSizes('Orvel')).toEqual(new Map());
      await expect(fs.fileSizes('Orvel/nada')).rejects.toMatchObject({ record: { code: 'ENOENT' } });
    } finally {
      await t.cleanup();
    }
  });
});
