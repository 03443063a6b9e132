/*
 * Checks how a start picks, proves and records a file backend, with memory stores in place of the
 * browser's so that failures can be set up at will. A profile keeps the files and the records of
 * the choice; its `start` wraps the files in a behaviour for that start alone and calls
 * `chooseFileStore`. A second start therefore sees what the first one stored, while the backends
 * may behave differently.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreError } from '../files/contract';
import type { FileBackend } from './deviceFiles';
import { chooseFileStore, FILE_BACKEND_KEY, PROOF_FILE, type BackendRecords, type FileBackendDeps } from './fileBackend';
import { MemoryFileStore } from './MemoryFileStore';
import type { WebFileStore } from './webStore';

const PEDIDOS = 'Orvel/dados/PedidosDB.json';

/** How a backend of the fake browser behaves at this start. */
type Behaviour = 'keeps' | 'write throws' | 'reads back other bytes' | 'session only' | 'does not open';

/** A backend of the device over a store of its own that outlives the starts, behaving as told. */
function backend(files: MemoryFileStore, behaviour: Behaviour): WebFileStore {
  // A function, so the rejected promise is made when a call asks for it; one made up front and not
  // used would be an unhandled rejection.
  const refusal = () => Promise.reject(new FileStoreError('EIO', 'write: UnknownError'));
  const overrides: Partial<WebFileStore> = { sessionOnly: () => Promise.resolve(behaviour === 'session only') };
  // Listing and reading still work in this case, so the store looks healthy until something is
  // written.
  if (behaviour === 'write throws') Object.assign(overrides, { writeBytes: refusal, writeText: refusal });
  if (behaviour === 'does not open') Object.assign(overrides, { open: refusal, list: refusal, writeBytes: refusal });
  if (behaviour === 'reads back other bytes') {
    // Flips the lowest bit in a copy: 91 reads as 90. The length still matches, so comparing sizes
    // would not notice, and the stored bytes stay as they were.
    overrides.readBytes = async (p: string) => (await files.readBytes(p)).map((b) => b ^ 1);
  }
  // The overrides sit on an object whose prototype is the real store, so a later start can wrap
  // the same files in another behaviour.
  return Object.assign(Object.create(files) as WebFileStore, overrides);
}

/** A browser profile: the backends' files and the records of the choice, kept between starts. */
function profile() {
  const files = { opfs: new MemoryFileStore(), idb: new MemoryFileStore() };
  const records = { page: new Map<string, string>(), worker: null as FileBackend | null };
  const log: string[] = [];
  const recordsApi: BackendRecords = {
    read: () => {
      const v = records.page.get(FILE_BACKEND_KEY);
      return v === undefined ? null : (JSON.parse(v) as FileBackend);
    },
    readWorkerCopy: () => Promise.resolve(records.worker),
    write: (b) => {
      records.page.set(FILE_BACKEND_KEY, JSON.stringify(b));
      records.worker = b;
      return Promise.resolve();
    },
    // Leaves the page's record alone, so the service worker can be told of a session-only choice
    // that the next start must not follow.
    writeWorkerCopy: (b) => {
      records.worker = b;
      return Promise.resolve();
    },
  };
  const start = (how: { opfs: Behaviour | 'unsupported'; idb: Behaviour }) => {
    const deps: FileBackendDeps = {
      // An unsupported private file system still gets a working store: a choice that ignored
      // `opfsSupported` could end on `opfs` and fail the test.
      make: (b) => backend(files[b], b === 'opfs' ? (how.opfs === 'unsupported' ? 'keeps' : how.opfs) : how.idb),
      opfsSupported: how.opfs !== 'unsupported',
      records: recordsApi,
      log: { write: (line) => void log.push(line) },
    };
    return chooseFileStore(deps);
  };
  return { files, records, log, start };
}

describe('file backend: the first start proves a store before it chooses it', () => {
  // `recorded` is the page's record and `worker` the service worker's copy. They differ for a
  // session-only database, whose files are in use now but must not bind the next start. In the
  // memory rows both stay null, as neither backend holds the files.
  it.each<{ case: string; opfs: Behaviour | 'unsupported'; idb: Behaviour; chosen: string; recorded: FileBackend | null; worker: FileBackend | null; session: boolean }>([
    { case: 'the private file system keeps the proof', opfs: 'keeps', idb: 'keeps', chosen: 'opfs', recorded: 'opfs', worker: 'opfs', session: false },
    { case: 'the private file system refuses the proof write', opfs: 'write throws', idb: 'keeps', chosen: 'idb', recorded: 'idb', worker: 'idb', session: false },
    { case: 'the private file system reads the proof back different', opfs: 'reads back other bytes', idb: 'keeps', chosen: 'idb', recorded: 'idb', worker: 'idb', session: false },
    // WebKit's private window: no `createWritable`, and a database that takes bytes but not Blobs.
    { case: 'IndexedDB keeps files for the session only', opfs: 'unsupported', idb: 'session only', chosen: 'idb', recorded: null, worker: 'idb', session: true },
    { case: 'IndexedDB refuses every write and the private file system is missing', opfs: 'unsupported', idb: 'write throws', chosen: 'memory', recorded: null, worker: null, session: true },
    { case: 'both refuse the proof', opfs: 'reads back other bytes', idb: 'does not open', chosen: 'memory', recorded: null, worker: null, session: true },
  ])('$case: $chosen', async ({ opfs, idb, chosen, recorded, worker, session }) => {
    const p = profile();
    const choice = await p.start({ opfs, idb });
    expect(choice.backend).toBe(chosen);
    expect(choice.sessionOnly).toBe(session);
    expect(p.records.page.get(FILE_BACKEND_KEY)).toBe(recorded === null ? undefined : JSON.stringify(recorded));
    expect(p.records.worker).toBe(worker);
    // No proof is left behind on either backend.
    for (const b of ['opfs', 'idb'] as const) expect(await p.files[b].size(PROOF_FILE)).toBeNull();
    // The app works on the chosen store.
    await choice.store.ensureDir('Orvel/dados');
    await choice.store.writeText(PEDIDOS, '[{"CODIGOPEDIDO":1}]');
    expect(await choice.store.readText(PEDIDOS)).toBe('[{"CODIGOPEDIDO":1}]');
  });

  it('chooses again at the next start after a session-only one, and keeps that choice', async () => {
    const p = profile();
    const privada = await p.start({ opfs: 'unsupported', idb: 'session only' });
    expect(privada.sessionOnly).toBe(true);
    // The window closed: what it kept is gone, and the next window is a normal one.
    p.files.idb = new MemoryFileStore();
    // The worker's copy still says idb from the first start; the missing page record is what
    // leaves the choice open.
    const normal = await p.start({ opfs: 'unsupported', idb: 'keeps' });
    expect([normal.backend, normal.sessionOnly]).toEqual(['idb', false]);
    expect(p.records.page.get(FILE_BACKEND_KEY)).toBe('"idb"');
  });

  it('after a memory-only start, the next start finds the device stores again', async () => {
    const p = profile();
    expect((await p.start({ opfs: 'write throws', idb: 'write throws' })).backend).toBe('memory');
    const next = await p.start({ opfs: 'keeps', idb: 'keeps' });
    expect([next.backend, p.records.page.get(FILE_BACKEND_KEY)]).toEqual(['opfs', '"opfs"']);
  });

  it('takes a proof file left by a start cut short for no data of the app', async () => {
    const p = profile();
    // If this file counted as data, IndexedDB would look like the store in use and be chosen over
    // the private file system.
    await p.files.idb.writeText(PROOF_FILE, 'prova');
    const choice = await p.start({ opfs: 'keeps', idb: 'keeps' });
    expect(choice.backend).toBe('opfs');
  });

  it('stays on the store that holds the orders when it fails the proof, without recording it', async () => {
    const p = profile();
    await p.files.idb.ensureDir('Orvel/dados');
    await p.files.idb.writeText(PEDIDOS, '[{"CODIGOPEDIDO":7}]');
    // The private file system would pass the proof but is empty; choosing it would hide the order
    // in IndexedDB.
    const choice = await p.start({ opfs: 'keeps', idb: 'reads back other bytes' });
    expect(choice.backend).toBe('idb');
    expect(p.records.page.has(FILE_BACKEND_KEY)).toBe(false);
    expect(await p.files.idb.readText(PEDIDOS)).toBe('[{"CODIGOPEDIDO":7}]');
    // A later start where it proves itself keeps it.
    await p.start({ opfs: 'keeps', idb: 'keeps' });
    // Left unrecorded above, the choice becomes permanent once the store passes its proof.
    expect(p.records.page.get(FILE_BACKEND_KEY)).toBe('"idb"');
  });
});
