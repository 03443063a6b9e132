// The work on a stored JSON data set that needs it parsed, off the page's main thread: reading the
// text of a data set of tens of MB and parsing it is one task of hundreds of ms on a phone, which
// would freeze the screen. The page hands over the stored file as a Blob (only a handle crosses
// threads, not the bytes) and gets back a small answer, never the parsed data: whether it is a list
// (the download's check), the order of its records by a field, an index of one of its fields, or
// its records grouped by a field as a file to keep beside it.
import { chavesDosBytes } from '../json/chaves';
import {
  ehListaJson,
  indiceDoTexto,
  ordemDoTexto,
  type Agrupamento,
  type CamposDasChaves,
  type CamposDoIndice,
  type ChavesFeitas,
  type IndiceSerial,
} from '../json/contract';
import { agruparBytes, marcaDosBytes } from '../json/grupos';
import { transferiveis } from '../json/listas';

/** A question of the page about the file's text. */
export type PerguntaLista =
  | { id: number; arquivo: Blob; tipo?: 'lista' }
  | { id: number; arquivo: Blob; tipo: 'ordem'; campo: string }
  | { id: number; arquivo: Blob; tipo: 'indice'; campos: CamposDoIndice }
  | { id: number; arquivo: Blob; tipo: 'agrupar'; campo: string }
  | { id: number; arquivo: Blob; tipo: 'chaves'; campos: CamposDasChaves }
  | { id: number; arquivo: Blob; tipo: 'marca' };

/** The answer, or `ilegivel` when the file's bytes could not be read at all. */
export type RespostaLista =
  | { id: number; lista: boolean }
  | { id: number; ordem: Uint32Array | null }
  | { id: number; indice: IndiceSerial | null }
  | { id: number; agrupamento: Agrupamento | null }
  | { id: number; chaves: ChavesFeitas | null }
  | { id: number; marca: string }
  | { id: number; ilegivel: string };

interface Escopo {
  onmessage: ((e: MessageEvent<PerguntaLista>) => void) | null;
  postMessage(resposta: RespostaLista, transfer?: Transferable[]): void;
}

const escopo = self as unknown as Escopo;

function responder(p: PerguntaLista, texto: string): void {
  if (p.tipo === 'ordem') {
    const ordem = ordemDoTexto(texto, p.campo);
    escopo.postMessage({ id: p.id, ordem }, ordem ? [ordem.buffer] : []);
  } else if (p.tipo === 'indice') {
    const indice = indiceDoTexto(texto, p.campos);
    escopo.postMessage({ id: p.id, indice }, indice ? transferiveis(indice) : []);
  } else {
    escopo.postMessage({ id: p.id, lista: ehListaJson(texto) });
  }
}

function ilegivel(p: PerguntaLista, erro: unknown): void {
  escopo.postMessage({ id: p.id, ilegivel: erro instanceof Error && erro.name ? erro.name : 'Error' });
}

/** The questions answered on the file's bytes: its stamp, and its groups or search keys (each with the stamp of one reading). */
function sobreOsBytes(p: PerguntaLista & { tipo: 'agrupar' | 'chaves' | 'marca' }): void {
  p.arquivo.arrayBuffer().then(
    (buffer) => {
      const bytes = new Uint8Array(buffer);
      if (p.tipo === 'marca') {
        escopo.postMessage({ id: p.id, marca: marcaDosBytes(bytes) });
        return;
      }
      if (p.tipo === 'chaves') {
        const chaves = chavesDosBytes(bytes, p.campos);
        escopo.postMessage({ id: p.id, chaves }, chaves ? [chaves.chaves.buffer as ArrayBuffer] : []);
        return;
      }
      const agrupamento = agruparBytes(bytes, p.campo);
      const grupos = agrupamento?.grupos;
      escopo.postMessage({ id: p.id, agrupamento }, grupos ? [grupos.buffer as ArrayBuffer] : []);
    },
    (erro: unknown) => ilegivel(p, erro),
  );
}

escopo.onmessage = (e) => {
  const p = e.data;
  if (p.tipo === 'agrupar' || p.tipo === 'chaves' || p.tipo === 'marca') {
    sobreOsBytes(p);
    return;
  }
  p.arquivo.text().then(
    // `text()` reads the bytes as UTF-8 and drops one leading byte-order mark, as the store's
    // `readText` does in the page, so the answer is the one the page would reach itself.
    (texto) => responder(p, texto),
    (erro: unknown) => ilegivel(p, erro),
  );
};
