import { camposDaChave, chaveDoRegistro, dobrar, type CamposDasChaves } from '../platform/json/chaves';
import type { Ceder } from './emPassos';

/** Records whose keys are folded, or searched, between two givings-back of the thread: a few ms on a slow phone. */
const CHAVES_POR_PASSO = 10_000;

/**
 * The search keys of a cache's records by place: one long text, each record's key followed by a line
 * break, and where each key starts. A word (which holds no blank) is looked for with `indexOf` over
 * the whole text, which on a slow phone costs a fraction of one comparison per record.
 */
export class ChavesDeBusca {
  /** Where the key of each place starts; the last entry is the text's end. */
  private readonly inicios: Uint32Array;
  private readonly chaves: string[];

  /** `texto`: the keys of places 0..n-1, each followed by a line break (see `lerChaves`). */
  constructor(private readonly texto: string) {
    const inicios: number[] = [0];
    const chaves: string[] = [];
    for (let i = texto.indexOf('\n'); i >= 0; i = texto.indexOf('\n', i + 1)) {
      chaves.push(texto.slice(inicios[inicios.length - 1], i));
      inicios.push(i + 1);
    }
    this.inicios = Uint32Array.from(inicios);
    this.chaves = chaves;
  }

  get size(): number {
    return this.chaves.length;
  }

  /**
   * Marks in `achados` the places `de` to `ate` (not included) whose key holds every word (a word
   * holds when one of its forms stands in the key). The first word is looked for over the text; the
   * others only in the keys it found.
   */
  marcar(palavras: readonly Palavra[], de: number, ate: number, achados: Uint8Array): void {
    if (palavras.length === 0 || de >= ate) return;
    const [guia, ...resto] = palavras as [Palavra, ...Palavra[]];
    const { inicios, chaves, texto } = this;
    const fim = inicios[ate] as number;
    for (const forma of guia) {
      let i = de;
      let p = texto.indexOf(forma, inicios[de]);
      while (p >= 0 && p < fim) {
        // The hits come in text order: the place of each is found walking on from the last one's.
        while ((inicios[i + 1] as number) <= p) i++;
        if (!achados[i] && temTodas(chaves[i] as string, resto)) achados[i] = 1;
        p = texto.indexOf(forma, inicios[i + 1]);
      }
    }
  }

}

/** A word of a search: the forms it may take in a key (one, or two for a document number). */
export type Palavra = readonly string[];

/**
 * The words of a search text, folded as the keys are, the longest first (the rarest, as a rule: the
 * one looked for over the whole text). With `comDigitos`, a word made of digits and the points,
 * dashes and slashes of a CPF/CNPJ is also taken by its digits alone, as the keys also hold the
 * document's digits alone.
 */
export function palavrasDaBusca(texto: string, comDigitos: boolean): Palavra[] {
  const palavras = dobrar(texto)
    .split(' ')
    .filter((w) => w !== '');
  const unicas = [...new Set(palavras)].sort((a, b) => b.length - a.length);
  return unicas.map((w) => {
    const digitos = w.replace(/\D/g, '');
    return comDigitos && /^[\d./-]+$/.test(w) && digitos !== '' && digitos !== w ? [w, digitos] : [w];
  });
}

/** Whether every word stands in the key (one of its forms). */
function temTodas(chave: string, palavras: readonly Palavra[]): boolean {
  return palavras.every((w) => w.some((f) => chave.includes(f)));
}

/** The values of the key's fields by place: `valores[f][i]` is field `f` of the record at place `i`. */
export type ValoresDasChaves = unknown[][];

/** The values of the key's fields of the records, by place, as they are now. */
export function valoresDasChaves(registros: readonly object[], c: CamposDasChaves): ValoresDasChaves {
  return camposDaChave(c).map((campo) => registros.map((r) => (r as Record<string, unknown>)[campo]));
}

/**
 * A cache's search keys that follow its records: the screens share the cached records and may
 * change a searched field (a shortened description), and a record whose key fields no longer hold
 * the values the keys were made from is judged by a key made afresh from what it holds now, as the
 * plain search judges it by its present text.
 */
export class ChavesDoCache {
  private readonly campos: string[];
  /** Keys made afresh for places whose fields changed, by place. */
  private readonly refeitas = new Map<number, string>();

  /** `valores`: the fields' values the keys were made from (see `valoresDasChaves`). */
  constructor(
    private readonly chaves: ChavesDeBusca,
    private readonly c: CamposDasChaves,
    private readonly valores: ValoresDasChaves,
  ) {
    this.campos = camposDaChave(c);
  }

  get size(): number {
    return this.chaves.size;
  }

  /**
   * Marks in `achados` the places `de` to `ate` (not included) whose key, as the record holds its
   * fields now, holds every word: a search walking the records in steps marks each step as it goes,
   * so the looser matches cost no walk and no giving-back of their own.
   */
  marcarTrecho(registros: readonly object[], palavras: readonly Palavra[], de: number, ate: number, achados: Uint8Array): void {
    const { campos, valores, refeitas } = this;
    this.chaves.marcar(palavras, de, ate, achados);
    // Field by field, one property name to a loop: what the engine reads fastest.
    for (let f = 0; f < campos.length; f++) {
      const campo = campos[f] as string;
      const antes = valores[f] as unknown[];
      for (let i = de; i < ate; i++) {
        const v = (registros[i] as Record<string, unknown>)[campo];
        if (antes[i] !== v) {
          antes[i] = v;
          refeitas.set(i, chaveDoRegistro(registros[i] as Record<string, unknown>, this.c));
        }
      }
    }
    if (refeitas.size === 0) return;
    for (const [i, refeita] of refeitas) if (i >= de && i < ate) achados[i] = temTodas(refeita, palavras) ? 1 : 0;
  }
}

/**
 * The keys of records folded here, in steps (for a set whose kept keys could not serve), as a key
 * file's body holds them, with the values they were made from (each taken in the step that folds it).
 */
export async function chavesFeitasAqui(
  registros: readonly object[],
  c: CamposDasChaves,
  ceder: Ceder,
  porPasso = CHAVES_POR_PASSO,
): Promise<{ texto: string; valores: ValoresDasChaves }> {
  const campos = camposDaChave(c);
  const valores: ValoresDasChaves = campos.map(() => new Array<unknown>(registros.length));
  const chaves: string[] = [];
  for (let de = 0; de < registros.length; de += porPasso) {
    const ate = Math.min(registros.length, de + porPasso);
    for (let i = de; i < ate; i++) {
      const r = registros[i] as Record<string, unknown>;
      for (let f = 0; f < campos.length; f++) (valores[f] as unknown[])[i] = r[campos[f] as string];
      chaves.push(`${chaveDoRegistro(r, c)}\n`);
    }
    if (ate < registros.length) await ceder();
  }
  return { texto: chaves.join(''), valores };
}
