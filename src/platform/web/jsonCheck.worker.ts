// The check of a staged JSON data set, off the page's main thread: reading the text of a data set of
// tens of MB and parsing it is one task of hundreds of ms on a phone, which would freeze the screen
// in the middle of a download. The page hands over the stored file as a Blob (only a handle crosses
// threads, not the bytes) and gets back the verdict alone, never the parsed data.
import { ehListaJson } from '../json/contract';

/** A question of the page: is the file's text JSON of a list? */
export interface PerguntaLista {
  id: number;
  arquivo: Blob;
}

/** The answer: the verdict, or `ilegivel` when the file's bytes could not be read at all. */
export type RespostaLista = { id: number; lista: boolean } | { id: number; ilegivel: string };

interface Escopo {
  onmessage: ((e: MessageEvent<PerguntaLista>) => void) | null;
  postMessage(resposta: RespostaLista): void;
}

const escopo = self as unknown as Escopo;

escopo.onmessage = (e) => {
  const { id, arquivo } = e.data;
  arquivo.text().then(
    // `text()` reads the bytes as UTF-8 and drops one leading byte-order mark, as the store's
    // `readText` does in the page, so the verdict is the one the page would reach itself.
    (texto) => escopo.postMessage({ id, lista: ehListaJson(texto) }),
    (erro: unknown) => escopo.postMessage({ id, ilegivel: erro instanceof Error && erro.name ? erro.name : 'Error' }),
  );
};
