/*
 * Long work on a data set cut into steps, with the thread given back to the page between them: on a
 * slow phone one JSON.parse of a catalogue, or one walk over it, is a task of hundreds of ms during
 * which the screen cannot paint or answer a tap.
 */

/** Gives the thread back once; resolves in a later task. */
export type Ceder = () => Promise<void>;

/**
 * A later task through a message port: unlike a chain of zero timeouts, which browsers hold back
 * 4 ms each after a few, it costs only the task switch. The ports are closed at once, so nothing is
 * left to keep a Node process alive.
 */
export const cederAoNavegador: Ceder = () =>
  new Promise<void>((resolve) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      resolve();
    };
    canal.port2.postMessage(null);
    canal.port2.close();
  });

/** Characters of a list's text parsed in one step: a few ms of JSON.parse on a slow phone. */
export const TEXTO_POR_PASSO = 1024 * 1024;

/** Cut points tried in one step before the text is left to the usual read. */
const TENTATIVAS_POR_PASSO = 16;

/**
 * The entries of the JSON text of a list, parsed in steps of about `porPasso` characters, each a
 * run of whole entries given to JSON.parse as a list of its own; the result is the list that one
 * JSON.parse of the whole text gives. Null for a text this cut is not sure of (not a list, not JSON,
 * no cut found): the caller then reads the text the usual way, whose verdict and messages stay the
 * only ones.
 *
 * A step ends after a closing brace followed by a comma. Such a place may stand inside a text or a
 * nested record: the run up to it then holds an open text or an open brace, which JSON.parse
 * refuses, and the next such place is tried. A run that parses holds whole entries, so the runs
 * joined by their commas are the whole text, and a text with any fault fails in some run.
 */
export async function listaEmPassos(texto: string, ceder: Ceder, porPasso = TEXTO_POR_PASSO): Promise<unknown[] | null> {
  const n = texto.length;
  let i = 0;
  while (i < n && ehBranco(texto.charCodeAt(i))) i++;
  if (texto.charCodeAt(i) !== 0x5b /* [ */) return null;
  const lista: unknown[] = [];
  let inicio = i + 1;
  for (let passo = 0; ; passo++) {
    let parte: unknown[] | null = null;
    let proximo = -1;
    let busca = inicio + porPasso;
    for (let t = 0; t < TENTATIVAS_POR_PASSO && parte === null && busca < n; t++) {
      const chave = texto.indexOf('}', busca);
      if (chave < 0) break;
      let j = chave + 1;
      while (j < n && ehBranco(texto.charCodeAt(j))) j++;
      busca = j;
      if (texto.charCodeAt(j) !== 0x2c /* , */) continue;
      parte = lerLista(`[${texto.slice(inicio, chave + 1)}]`);
      proximo = j + 1;
    }
    if (parte === null) {
      // No cut before the end: the rest, with the closing bracket and what follows it, in one parse.
      const resto = lerLista(`[${texto.slice(inicio)}`);
      // After a cut the rest must hold an entry: "[1,]" is not JSON.
      if (resto === null || (passo > 0 && resto.length === 0)) return null;
      for (const e of resto) lista.push(e);
      return lista;
    }
    for (const e of parte) lista.push(e);
    inicio = proximo;
    await ceder();
  }
}

function lerLista(texto: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function ehBranco(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}
