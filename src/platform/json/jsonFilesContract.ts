import { afterEach, describe, expect, it } from 'vitest';
import { FileStoreError, type FileStore } from '../files/contract';
import { indiceDoTexto, type IndiceSerial, type JsonFiles } from './contract';
import { lerChaves } from './chaves';
import { marcaDosBytes } from './grupos';

export interface JsonFilesUnderTest {
  json: JsonFiles;
  /** The store the checked files are put in. */
  files: FileStore;
  cleanup(): Promise<void>;
}

const enc = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Stored bytes and the verdict every implementation must reach on them. */
export const CASOS_LISTA: ReadonlyArray<{ caso: string; bytes: Uint8Array; lista: boolean }> = [
  { caso: 'a list of records', bytes: enc('[{"CODIGO":1,"DESCRICAO":"Caf\u00e9"},{"CODIGO":2}]'), lista: true },
  { caso: 'an empty list', bytes: enc('[]'), lista: true },
  { caso: 'a list between blanks and line breaks', bytes: enc('\r\n [1, 2]\n'), lista: true },
  { caso: 'a list after a byte-order mark', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...enc('[{"CODIGO":1}]')]), lista: true },
  { caso: 'a list holding a byte that is not UTF-8, inside a string', bytes: new Uint8Array([...enc('["a'), 0xff, ...enc('"]')]), lista: true },
  { caso: 'an object', bytes: enc('{"CODIGO":1}'), lista: false },
  { caso: 'null', bytes: enc('null'), lista: false },
  { caso: 'a string that reads as a list', bytes: enc('"[1]"'), lista: false },
  { caso: 'a cut list', bytes: enc('[{"CODIGO":1},{"COD'), lista: false },
  { caso: 'an empty file', bytes: new Uint8Array(0), lista: false },
  { caso: 'only blanks', bytes: enc('  \n'), lista: false },
  { caso: 'only a byte-order mark', bytes: new Uint8Array([0xef, 0xbb, 0xbf]), lista: false },
  { caso: 'a list followed by more text', bytes: enc('[1]x'), lista: false },
  { caso: 'bytes that are not text', bytes: new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]), lista: false },
];

/** Rank of a value in the caches' order: numbers, then texts, then everything else. */
const classe = (v: unknown): number => (typeof v === 'number' && !Number.isNaN(v) ? 0 : typeof v === 'string' ? 1 : 2);

/** The caches' order of the records by the field, by a plain stable sort: what `ordem` must give. */
export function ordemEsperada(texto: string, campo: string): number[] {
  const lista = JSON.parse(texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto) as unknown[];
  const valores = lista
    .filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r))
    .map((r) => (r as Record<string, unknown>)[campo]);
  const cmp = (a: unknown, b: unknown): number => {
    const ca = classe(a);
    const cb = classe(b);
    if (ca !== cb) return ca - cb;
    if (ca === 0) return (a as number) - (b as number);
    if (ca === 1) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    return 0;
  };
  return valores.map((_, i) => i).sort((a, b) => cmp(valores[a], valores[b]) || a - b);
}

/** Descriptions of every kind: repeated texts, accents, characters outside the basic plane, and blanks. */
export function textoDeDescricoes(n: number): string {
  const bases = ['CAFÉ', 'CAFE', 'café', 'AÇÚCAR', '\u{1F600} SORRISO', '\uFF21 LARGO', 'ZZZ', '', ' ESPAÇO', 'A'];
  const registros = Array.from({ length: n }, (_, i) => ({ CODIGO: i, DESCRICAO: `${bases[(i * 7) % bases.length]}${i % 3 === 0 ? '' : (i * 13) % 17}` }));
  return JSON.stringify(registros);
}

/** Records whose field holds every kind of value, with entries that are not records between them. */
export const TEXTO_MISTO =
  '[{"D":"b"},null,{"D":2},{"D":"a"},[{"D":"0"}],{"D":-0},{"D":0},{"X":1},{"D":null},{"D":"b"},"texto",' +
  '{"D":1e400},{"D":-5.5},{"D":true},{"D":{"a":1}},{"D":"B"},{"D":2},{"D":"\\ud83d\\ude00"},{"D":"\\uffff"},42,{"D":"a"}]';

/**
 * Price records full of traps: codes "123" and 123, 0 and -0, tables as texts and numbers, VALOR
 * missing, null, text, -0 or repeated (the last counts), records without a table or with an object
 * code, and entries that are not records; plus a table that covers few codes (sparse).
 */
export function textoDePrecos(): string {
  const e: string[] = [];
  const codigos = ['1', '"1"', '123', '"123"', '0', '-0', '"0"', 'null', 'true', '""'];
  const tabelas = ['5', '"5"', '7', '0', '-0', '1.5'];
  const valores = ['12.5', '"12.5"', 'null', '-0', '0', '"abc"', '1e400', 'true', '{"v":1}'];
  let k = 0;
  for (let i = 0; i < 400; i++) {
    if (i % 37 === 0) e.push(['null', '[]', '"x"', '7'][i % 4] as string);
    const c = codigos[(i * 7) % codigos.length] as string;
    const t = tabelas[(i * 5 + Math.floor(i / 11)) % tabelas.length] as string;
    const v = valores[(k = (k * 31 + i) % 9973) % valores.length] as string;
    e.push(i % 29 === 0 ? `{"PRODUTO":${c},"PRECO":${t}}` : `{"PRODUTO":${c},"PRECO":${t},"VALOR":${v}}`);
  }
  for (let i = 0; i < 120; i++) e.push(`{"PRODUTO":"Z${i}","PRECO":9,"VALOR":${i % 5 === 0 ? '"t"' : i + 0.25}}`);
  e.push(
    '{"PRODUTO":1,"PRECO":11,"VALOR":"5"}',
    '{"PRODUTO":1,"PRECO":11,"VALOR":3}',
    '{"PRODUTO":"Z7","PRECO":11,"VALOR":8.25}',
    '{"PRODUTO":{"a":1},"PRECO":5,"VALOR":1}',
    '{"PRODUTO":[1],"PRECO":5,"VALOR":1}',
    '{"PRODUTO":2,"VALOR":1}',
    '{"PRODUTO":2,"PRECO":null,"VALOR":1}',
    '{"PRODUTO":2,"PRECO":[5],"VALOR":1}',
    '{"PRECO":5,"VALOR":77}',
  );
  return `[${e.join(',')}]`;
}

/** A text for each value that tells apart what === would not: -0, NaN, undefined and the types. */
const marca = (v: unknown): string =>
  Object.is(v, -0) ? 'number:-0' : v === undefined ? 'undefined' : `${typeof v}:${typeof v === 'object' ? JSON.stringify(v) : String(v)}`;

/** Every part of an index as comparable texts, in order. */
export function formaDoIndice(i: IndiceSerial | null): unknown {
  if (!i) return null;
  return {
    chaves: i.chaves.map(marca),
    fora: i.fora,
    grupos: i.grupos.map((g) => ({
      grupo: marca(g.grupo),
      numeros: g.numeros ? Array.from(g.numeros, marca) : null,
      outros: g.outros.map(([slot, v]) => [slot, marca(v)]),
    })),
  };
}

/** VALOR of the key in the group as the index holds it, with whether there is one. */
export function valorNoIndice(i: IndiceSerial, grupo: unknown, chave: unknown): [boolean, string] {
  const slot = i.chaves.findIndex((c) => c === chave);
  const g = i.grupos.find((x) => x.grupo === grupo);
  if (slot < 0 || !g) return [false, 'undefined'];
  const n = g.numeros ? (g.numeros[slot] as number) : NaN;
  if (!Number.isNaN(n)) return [true, marca(n)];
  const outro = g.outros.find(([s]) => s === slot);
  return outro ? [true, marca(outro[1])] : [false, 'undefined'];
}

/**
 * Receivables whose COD_CLIENTE holds every JSON type (the text "1" beside the number 1, -0 beside
 * 0, true, null, a missing field, objects and lists that equal no code), records whose own text
 * holds what a careless cut would split on (commas, brackets and escaped quotes inside strings,
 * nesting, repeated keys, -0 and 1e400 as values), entries that are not records, and blanks.
 */
export const TEXTO_RECEBER =
  '\uFEFF [ {"COD_CLIENTE":1,"NUMDOC":"a, [b] {c}"} ,\n{"COD_CLIENTE":"1","NUMDOC":"\\"],\\\\"}, null, 7, "x", [1,{"COD_CLIENTE":1}],' +
  '{"COD_CLIENTE":-0,"NUMDOC":"menos zero"},{"COD_CLIENTE":0,"NUMDOC":"zero","V":-0},{"COD_CLIENTE":1,"NUMDOC":"b","V":1e400,"X":{"y":[1,{"z":"]"}]}},' +
  '{"COD_CLIENTE":true,"NUMDOC":"t"},{"COD_CLIENTE":null,"NUMDOC":"n"},{"NUMDOC":"sem"},{"COD_CLIENTE":{"a":1},"NUMDOC":"o"},' +
  '{"COD_CLIENTE":[1],"NUMDOC":"l"},{"COD_CLIENTE":1,"NUMDOC":"c","NUMDOC":"repetida"},{"COD_CLIENTE":"\\u00e9\\ud83d\\ude00","NUMDOC":"é"},' +
  '{"COD_CLIENTE":2.5,"NUMDOC":"d"},{"COD_CLIENTE":1,"NUMDOC":"\u00e7\u{1F600}"}\t]\r\n';

/** Values asked for: every code of the text, and codes that match nothing. */
export const CODIGOS_RECEBER: readonly unknown[] = [1, '1', 0, -0, true, false, null, undefined, 2.5, 'é😀', 3, '01', '', NaN, { a: 1 }, [1]];

/** What a walk of the whole parsed set gives for the code, as `===` has it; values told apart as `===` does not. */
export function grupoEsperado(texto: string, campo: string, valor: unknown): string {
  const lista = JSON.parse(texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto) as unknown[];
  return formaDosRegistros(lista.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r) && (r as Record<string, unknown>)[campo] === valor));
}

/** The records as a text that tells -0 from 0 and keeps 1e400 (Infinity), key order included. */
export function formaDosRegistros(registros: readonly unknown[]): string {
  return JSON.stringify(registros, (_k, v: unknown) => (typeof v === 'number' && (Object.is(v, -0) || !Number.isFinite(v)) ? `#${String(Object.is(v, -0) ? '-0' : v)}` : v));
}

/** The behaviour every implementation of the JSON checks must have; run against each one. */
export function describeJsonFilesContract(make: () => Promise<JsonFilesUnderTest>, name: string): void {
  describe(`JSON checks: ${name}`, () => {
    let under: JsonFilesUnderTest | undefined;
    afterEach(async () => {
      await under?.cleanup();
      under = undefined;
    });

    it('tells a JSON list from everything else, and leaves the file as it was', async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const verdicts: Array<{ caso: string; lista: boolean }> = [];
      for (const [i, c] of CASOS_LISTA.entries()) {
        const p = `Orvel/dados/caso${i}.json`;
        await under.files.writeBytes(p, c.bytes);
        verdicts.push({ caso: c.caso, lista: await under.json.ehLista(p) });
        expect(await under.files.readBytes(p)).toEqual(c.bytes);
      }
      expect(verdicts).toEqual(CASOS_LISTA.map(({ caso, lista }) => ({ caso, lista })));
    });

    it('answers each of several checks at once with its own verdict', async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const grande = enc(JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ CODIGO: i, NOME: `CLIENTE ${i}` }))));
      const arquivos: Array<[string, Uint8Array, boolean]> = [
        ['grande.json', grande, true],
        ['cortado.json', grande.subarray(0, grande.length - 1), false],
        ['objeto.json', enc('{}'), false],
        ['vazia.json', enc('[]'), true],
      ];
      for (const [nome, bytes] of arquivos) await under.files.writeBytes(`Orvel/dados/${nome}`, bytes);
      const json = under.json;
      const verdicts = await Promise.all(arquivos.map(([nome]) => json.ehLista(`Orvel/dados/${nome}`)));
      expect(verdicts).toEqual(arquivos.map(([, , lista]) => lista));
    });

    it("rejects with the store's error when the file is missing", async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const e = await under.json.ehLista('Orvel/dados/nada.json').then(
        () => null,
        (err: unknown) => err,
      );
      expect(e).toBeInstanceOf(FileStoreError);
      expect((e as FileStoreError).record.code).toBe('ENOENT');
    });

    it('orders the records by a field as the caches do, counting only the records', async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const casos: Array<[string, string, string]> = [
        ['descricoes.json', textoDeDescricoes(3000), 'DESCRICAO'],
        ['misto.json', TEXTO_MISTO, 'D'],
        ['bom.json', '\uFEFF[{"N":"b"},{"N":"a"},{"N":"b"},{"N":"a"}]', 'N'],
        ['vazia.json', '[]', 'N'],
      ];
      for (const [nome, texto] of casos) await under.files.writeText(`Orvel/dados/${nome}`, texto);
      const json = under.json;
      const ordens = await Promise.all(casos.map(([nome, , campo]) => json.ordem(`Orvel/dados/${nome}`, campo)));
      for (const o of ordens) expect(o).toBeInstanceOf(Uint32Array);
      expect(ordens.map((o) => Array.from(o ?? []))).toEqual(casos.map(([, texto, campo]) => ordemEsperada(texto, campo)));
      // Numbers by value (-0 and 0 tie, in file order), then texts by character code, then the rest.
      expect(Array.from(ordens[1] ?? [])).toEqual([9, 3, 4, 1, 13, 8, 12, 2, 16, 0, 7, 14, 15, 5, 6, 10, 11]);
      expect(Array.from(ordens[2] ?? [])).toEqual([1, 3, 0, 2]);
    });

    it('gives no order and no index for a file that is not a list, and leaves it as it was', async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const naoListas = CASOS_LISTA.filter((c) => !c.lista);
      const respostas: unknown[] = [];
      for (const [i, c] of naoListas.entries()) {
        const p = `Orvel/dados/nao${i}.json`;
        await under.files.writeBytes(p, c.bytes);
        respostas.push(await under.json.ordem(p, 'CODIGO'), await under.json.indice(p, { grupo: 'A', chave: 'B', valor: 'C' }));
        expect(await under.files.readBytes(p)).toEqual(c.bytes);
      }
      expect(respostas).toEqual(naoListas.flatMap(() => [null, null]));
    });

    it('indexes one field by two others exactly as the page does, traps and all', async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const texto = textoDePrecos();
      await under.files.writeText('Orvel/dados/PRODUTOS_PRECOS.json', texto);
      const campos = { grupo: 'PRECO', chave: 'PRODUTO', valor: 'VALOR' };
      const indice = await under.json.indice('Orvel/dados/PRODUTOS_PRECOS.json', campos);
      expect(formaDoIndice(indice)).toEqual(formaDoIndice(indiceDoTexto(texto, campos)));
      const i = indice as IndiceSerial;
      expect(i.fora).toBe(11);
      // Dense and sparse tables both came through.
      expect(i.grupos.some((g) => g.numeros) && i.grupos.some((g) => !g.numeros)).toBe(true);
      expect(valorNoIndice(i, 11, 1)).toEqual([true, 'number:3']);
      expect(valorNoIndice(i, 11, 'Z7')).toEqual([true, 'number:8.25']);
      expect(valorNoIndice(i, 11, '1')).toEqual([false, 'undefined']);
      expect(valorNoIndice(i, 9, 'Z5')).toEqual([true, 'string:t']);
      expect(valorNoIndice(i, 9, 'Z6')).toEqual([true, 'number:6.25']);
      expect(valorNoIndice(i, 5, undefined)).toEqual([true, 'number:77']);
      expect(valorNoIndice(i, 5, { a: 1 })).toEqual([false, 'undefined']);
    });

    it("rejects with the store's error when the file to order or index is missing", async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const json = under.json;
      const pedidos = [() => json.ordem('Orvel/dados/nada.json', 'A'), () => json.indice('Orvel/dados/nada.json', { grupo: 'A', chave: 'B', valor: 'C' })];
      for (const pedido of pedidos) {
        const e = await pedido().then(
          () => null,
          (err: unknown) => err,
        );
        expect(e).toBeInstanceOf(FileStoreError);
        expect((e as FileStoreError).record.code).toBe('ENOENT');
      }
    });

    it('copies a file over another byte for byte, and rejects when the file to copy is missing', async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...enc('["a'), 0xff, ...enc('"]')]);
      await under.files.writeBytes('Orvel/dados/X.novo.json', bytes);
      await under.files.writeText('Orvel/dados/X.json', '["velho", "mais longo que o novo"]');
      await under.json.copiar('Orvel/dados/X.novo.json', 'Orvel/dados/X.json');
      expect(await under.files.readBytes('Orvel/dados/X.json')).toEqual(bytes);
      expect(await under.files.readBytes('Orvel/dados/X.novo.json')).toEqual(bytes);
      const e = await under.json.copiar('Orvel/dados/nada.json', 'Orvel/dados/X.json').then(
        () => null,
        (err: unknown) => err,
      );
      expect((e as FileStoreError).record.code).toBe('ENOENT');
      expect(await under.files.readBytes('Orvel/dados/X.json')).toEqual(bytes);
    });

    it('makes the search keys of a set, in file order, stamped with the bytes read, and none of a set that is no list', async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const campos = { campos: ['NOME', 'CIDADE'], digitos: ['DOC'] };
      // A byte-order mark, entries that are no records, a text that is not UTF-8: read as a parse of the set reads them.
      const bytes = new Uint8Array([
        0xef, 0xbb, 0xbf,
        ...enc('[{"NOME":"Jos\u00e9","CIDADE":"S\u00e3o Lu\u00eds","DOC":"1.2-3"},null,[1],{"NOME":"A'),
        0xff,
        ...enc('"}]'),
      ]);
      await under.files.writeBytes('Orvel/dados/C.json', bytes);
      const feitas = await under.json.chaves('Orvel/dados/C.json', campos);
      expect(feitas?.marca).toBe(marcaDosBytes(bytes));
      expect(lerChaves(feitas!.chaves, campos)).toEqual({ marca: marcaDosBytes(bytes), registros: 2, texto: 'JOSE SAO LUIS 123\nA\uFFFD  \n' });
      await under.files.writeBytes('Orvel/dados/X.json', enc('{"NOME":1}'));
      expect(await under.json.chaves('Orvel/dados/X.json', campos)).toBeNull();
    });

    describe('records grouped by a field, kept as a file of their own', () => {
      const R = 'Orvel/dados/RECEBER.json';
      const G = 'Orvel/dados/.grupos-RECEBER.bin';

      async function guardados(texto: string | Uint8Array): Promise<{ json: JsonFiles; files: FileStore; marca: string }> {
        under = await make();
        await under.files.ensureDir('Orvel/dados');
        const bytes = typeof texto === 'string' ? enc(texto) : texto;
        await under.files.writeBytes(R, bytes);
        const a = await under.json.agrupar(R, 'COD_CLIENTE');
        expect(a?.marca).toBe(marcaDosBytes(bytes));
        await under.files.writeBytes(G, a?.grupos as Uint8Array);
        return { json: under.json, files: under.files, marca: marcaDosBytes(bytes) };
      }

      it('gives each code the records a walk of the whole set gives, in file order, as parsed from the set', async () => {
        const { json, marca } = await guardados(TEXTO_RECEBER);
        const lidos = await Promise.all(CODIGOS_RECEBER.map((c) => json.grupo(G, 'COD_CLIENTE', c)));
        expect(lidos.map((l) => l?.marca)).toEqual(CODIGOS_RECEBER.map(() => marca));
        expect(lidos.map((l) => formaDosRegistros(l?.registros ?? ['nenhum']))).toEqual(CODIGOS_RECEBER.map((c) => grupoEsperado(TEXTO_RECEBER, 'COD_CLIENTE', c)));
        // The traps are there to be met: a group of several, -0 with 0, the repeated key's last value.
        expect(lidos[0]?.registros.map((r) => (r as { NUMDOC: unknown }).NUMDOC)).toEqual(['a, [b] {c}', 'b', 'repetida', '\u00e7\u{1F600}']);
        expect(lidos[2]?.registros).toHaveLength(2);
      });

      it('finds each of thousands of groups in its bucket of the index, and no group for a code of none', async () => {
        // Codes as numbers and as the same digits in text, out of order, several records each.
        const registros = Array.from({ length: 6000 }, (_, i) => ({ COD_CLIENTE: i % 3 ? (i * 7) % 2500 : String((i * 7) % 2500), NUMDOC: i }));
        const texto = JSON.stringify(registros);
        const { json, files } = await guardados(texto);
        const bytes = await files.readBytes(G);
        const cabecalho = JSON.parse(new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0x0a)))) as { baldes: number[] };
        expect(cabecalho.baldes.length).toBeGreaterThan(100);
        const codigos = [0, '0', 7, '7', 1249, '1249', 2499, '2499', 2500, '2500', -1];
        const lidos = await Promise.all(codigos.map((c) => json.grupo(G, 'COD_CLIENTE', c)));
        expect(lidos.map((l) => formaDosRegistros(l?.registros ?? ['nenhum']))).toEqual(codigos.map((c) => grupoEsperado(texto, 'COD_CLIENTE', c)));
        expect(lidos.filter((l) => (l?.registros.length ?? 0) > 0).length).toBeGreaterThan(6);
      });

      it("stamps the set by its bytes, which one letter changes, and makes no groups of a set that is no list", async () => {
        const { json, files, marca } = await guardados('[{"COD_CLIENTE":1}]');
        expect(await json.marca(R)).toBe(marca);
        await files.writeBytes(R, enc('[{"COD_CLIENTE":2}]'));
        expect(await json.marca(R)).not.toBe(marca);
        for (const c of CASOS_LISTA.filter((x) => !x.lista)) {
          await files.writeBytes(R, c.bytes);
          expect(await json.agrupar(R, 'COD_CLIENTE')).toBeNull();
        }
      });

      it('answers null for a kept file that is missing, cut, damaged, of another field or no file of ours', async () => {
        const { json, files } = await guardados(TEXTO_RECEBER);
        const bom = await files.readBytes(G);
        expect((await json.grupo(G, 'NUMDOC', 1))).toBeNull();
        const danificado = bom.slice();
        // A byte inside the text of the group asked for, which still parses: only its CRC-32 tells.
        const texto = new TextDecoder().decode(bom);
        danificado[enc(texto.slice(0, texto.lastIndexOf('repetida'))).length] = 0x52;
        const casos: Array<[string, Uint8Array | null]> = [
          ['missing', null],
          ['cut', bom.subarray(0, bom.length - 1)],
          ['longer', new Uint8Array([...bom, 0x20])],
          ['damaged', danificado],
          ['empty', new Uint8Array(0)],
          ['not ours', enc('[{"COD_CLIENTE":1}]')],
        ];
        for (const [caso, bytes] of casos) {
          if (bytes) await files.writeBytes(G, bytes);
          else await files.remove(G);
          expect([caso, await json.grupo(G, 'COD_CLIENTE', 1)]).toEqual([caso, null]);
        }
      });

      it("rejects with the store's error when the set to group or stamp is missing", async () => {
        under = await make();
        await under.files.ensureDir('Orvel/dados');
        const json = under.json;
        for (const pedido of [() => json.agrupar(R, 'COD_CLIENTE'), () => json.marca(R)]) {
          const e = await pedido().then(
            () => null,
            (err: unknown) => err,
          );
          expect((e as FileStoreError).record.code).toBe('ENOENT');
        }
      });
    });
  });
}
