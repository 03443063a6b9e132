// The unpack of an archive of the private file system, off the page's main thread: tens of
// thousands of photos written one by one keep the page's thread busy with the browser's write
// machinery and its garbage, which shows as freezes of the screen. The page hands over the folder
// (a handle: the bytes stay where they are) and the archive's name; the worker runs the one unpack
// of the app and posts back the progress, the questions it has and the result.
import type { ArchiveResult } from '../archive/contract';
import { entrySegments } from '../archive/names';
import { unpackArchive } from '../archive/unpack';
import { crc32 } from '../archive/crc32';
import { readDirectory, type ArchiveSource } from '../archive/zip';
import { inflarNativo } from './inflarNativo';
import { OpfsFileStore } from './OpfsFileStore';
import { livreNaOrigem, webTarget } from './webTarget';

/** What the page asks: one unpack, then the answer to the worker's question, and perhaps a cancel. */
export type PedidoUnzip =
  | {
      tipo: 'unzip';
      pasta: FileSystemDirectoryHandle;
      arquivo: string;
      reserva?: number;
      indice?: string;
      concurrency: number;
      wholeLimit: number;
      inflador: 'nativo' | 'fflate';
      /** Whether the caller maps the entries' names (then the worker asks for them once). */
      destino: boolean;
      /** Whether the caller chooses the entries the folder takes (asked in the same round). */
      aceitar?: boolean;
      progresso: boolean;
      verificando: boolean;
      /**
       * The free space as the page measured it (`null`: unknown, no check); absent when the worker
       * asks the browser itself.
       */
      livre?: number | null;
    }
  | { tipo: 'destinos'; lista: Array<string[] | null> | null; aceitas?: boolean[] | null }
  | { tipo: 'cancelar' };

/** What the worker posts. */
export type RespostaUnzip =
  | { tipo: 'nomes'; lista: string[][] }
  | { tipo: 'progresso'; feitos: number; total: number }
  | { tipo: 'verificando'; feitos: number; total: number }
  | { tipo: 'fim'; resultado: ArchiveResult };

interface Escopo {
  onmessage: ((e: MessageEvent<PedidoUnzip>) => void) | null;
  postMessage(resposta: RespostaUnzip): void;
}

const escopo = self as unknown as Escopo;
/** How long a request of the unpack can lie undelivered at worst (see the timer below). */
const DESPERTADOR_MS = 100;
const parar = new AbortController();
let destinos: ((resposta: { lista: Array<string[] | null> | null; aceitas?: boolean[] | null }) => void) | null = null;

escopo.onmessage = (e) => {
  const p = e.data;
  if (p.tipo === 'cancelar') parar.abort();
  else if (p.tipo === 'destinos') {
    destinos?.(p);
    destinos = null;
  } else {
    // Firefox now and then leaves the worker asleep with a request to the private file system
    // answered but not handed over (seen with no file yet written: the archive's reads), and the
    // unpack then waits forever. Any task of the worker's own hands it over; a timer gives one often.
    const despertador = setInterval(() => undefined, DESPERTADOR_MS);
    void unzip(p)
      .then((resultado) => escopo.postMessage({ tipo: 'fim', resultado }))
      .finally(() => clearInterval(despertador));
  }
};

async function unzip(p: Extract<PedidoUnzip, { tipo: 'unzip' }>): Promise<ArchiveResult> {
  let archive: File;
  try {
    archive = await (await p.pasta.getFileHandle(p.arquivo)).getFile();
  } catch (e) {
    return { ok: false, error: `o arquivo não pôde ser aberto (${e instanceof Error && e.name === 'NotFoundError' ? 'ENOENT' : 'EIO'})` };
  }
  const src: ArchiveSource = {
    size: archive.size,
    read: async (offset, length) => new Uint8Array(await archive.slice(offset, offset + length).arrayBuffer()),
  };
  const livre =
    p.livre !== undefined
      ? () => Promise.resolve(p.livre ?? null)
      : () => livreNaOrigem(navigator.storage?.estimate ? () => navigator.storage.estimate() : undefined);
  try {
    const mapas = p.destino || p.aceitar ? await mapaDeDestinos(src) : null;
    const destino = p.destino ? (mapas?.destino ?? null) : null;
    const aceitar = p.aceitar ? (mapas?.aceitar ?? null) : null;
    const inflar = p.inflador === 'fflate' ? null : inflarNativo();
    // The page's own store over the folder: the same atomic replace of each file, made here.
    const store = new OpfsFileStore({ root: () => Promise.resolve(p.pasta), base: '/' });
    return await unpackArchive(src, await webTarget(store, [], livre), {
      signal: parar.signal,
      concurrency: p.concurrency,
      wholeLimit: p.wholeLimit,
      archiveName: p.arquivo,
      ...(p.reserva === undefined ? {} : { reserva: p.reserva }),
      ...(p.indice === undefined ? {} : { indice: p.indice }),
      ...(destino ? { destino } : {}),
      ...(aceitar ? { aceitar } : {}),
      ...(inflar ? { inflar } : {}),
      // Both are spaced by the unpack itself (at most about every 100 ms).
      ...(p.progresso ? { onProgress: (feitos, total) => escopo.postMessage({ tipo: 'progresso', feitos, total }) } : {}),
      ...(p.verificando ? { onVerificando: (feitos, total) => escopo.postMessage({ tipo: 'verificando', feitos, total }) } : {}),
    });
  } catch {
    return { ok: false, error: 'o arquivo não pôde ser lido' };
  }
}

/**
 * The caller's mapping of every name of the archive, asked of the page once: the checked names of
 * the archive's files go in one message and come back mapped (or null, refused) in one answer. An
 * archive whose directory cannot be read needs none: the unpack reports it.
 */
async function mapaDeDestinos(src: ArchiveSource): Promise<{
  destino: (segments: readonly string[]) => readonly string[] | null;
  aceitar: (segments: readonly string[]) => boolean;
}> {
  const nomes = new Map<string, string[]>();
  try {
    const { entries } = await readDirectory(src, crc32);
    for (const entry of entries) {
      if (entry.name === null || entry.directory) continue;
      const segments = entrySegments(entry.name);
      if (segments) nomes.set(segments.join('/'), segments);
    }
  } catch {
    // reported by the unpack
  }
  const chaves = [...nomes.keys()];
  const { lista, aceitas } = await new Promise<{ lista: Array<string[] | null> | null; aceitas?: boolean[] | null }>((resolve) => {
    destinos = resolve;
    escopo.postMessage({ tipo: 'nomes', lista: [...nomes.values()] });
  });
  // The caller's mapping failed: as on the page, the archive is then reported unreadable.
  if (lista === null || lista.length !== chaves.length) throw new Error('destino');
  if (aceitas === null || (aceitas !== undefined && aceitas.length !== chaves.length)) throw new Error('aceitar');
  const mapa = new Map(chaves.map((k, i) => [k, lista[i] ?? null]));
  const recusados = new Set(chaves.filter((_, i) => aceitas?.[i] === false));
  // Segments of a checked name hold no "/": joined, they name one path only.
  return { destino: (segments) => mapa.get(segments.join('/')) ?? null, aceitar: (segments) => !recusados.has(segments.join('/')) };
}
