/*
 * Exercises the customer grouping of receivables, mostly through `clienteFt` and partly on
 * `ReceberPorCliente` itself, against real files under a test root. The yardstick is a `clienteFt`
 * built without a `ReceberPorCliente`, which walks the whole set for each question. The first
 * suite writes only the set; the second also has the groups file that a replacement through
 * `ConnectDB` leaves beside it. Tests that touch files fill the shared `t` before calling a
 * helper, and install their spies once the setup reads and writes are done, so the counts cover
 * only the calls under test.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError } from '../platform/files/contract';
import { ConnectDB } from '../storage/ConnectDB';
import { testDeps, type TestDeps } from '../storage/testing';
import { clienteFt } from './clienteFt';
import { gruposDoConjunto, type GruposDoConjunto } from './dataSets';
import { ReceberPorCliente } from './receberPorCliente';
import type { Receber } from './types';

/**
 * Shared by the file helpers, which read it when they are called: a test must assign it before
 * using any of them.
 */
let t: TestDeps;
afterEach(async () => {
  // A test that works on `ReceberPorCliente` alone assigns no deps. Run by itself it leaves `t`
  // undefined, hence the `?.`; run after others it leaves the previous deps in place, and their
  // cleanup is called a second time.
  await t?.cleanup();
});

function receberNoArquivo(valor: unknown): void {
  const dir = path.join(t.root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  // A string goes to disk as it is, so a case can write text that does not parse; anything else is
  // serialised first.
  writeFileSync(path.join(dir, 'RECEBER.json'), typeof valor === 'string' ? valor : JSON.stringify(valor));
}

/** Counts the reads of RECEBER.json. */
function contarLeituras(): () => number {
  // The spy still calls through to the real read. It counts from here on, so install it before the
  // first call to be counted.
  const ler = vi.spyOn(t.platform.files, 'readText');
  return () => ler.mock.calls.filter(([p]) => p.endsWith('RECEBER.json')).length;
}

const r = (COD_CLIENTE: unknown, NUMDOC: string) => ({ COD_CLIENTE, NUMDOC });

/** Codes of every JSON type, repeated out of order, as a back office could send them. */
const MISTURA = [
  r(1, 'a'),
  r(2, 'b'),
  r('1', 'texto'),
  r(1, 'c'),
  r(0, 'zero'),
  r(null, 'nulo'),
  r(1.5, 'fração'),
  r(true, 'verdadeiro'),
  r('', 'vazio'),
  { NUMDOC: 'sem código' },
  r(2, 'd'),
  r(1, 'e'),
];

describe('receivables grouped by customer', () => {
  // The codes probe where a Map key and `===` could differ: 0 and -0 find the same record, '1' and
  // '01' do not find 1, `undefined` finds the record with no code field, and NaN must find
  // nothing.
  it.each([1, 2, '1', 0, -0, null, 1.5, true, '', undefined, 3, '01', NaN])(
    'gives for code %s what a walk of the whole file gives, in file order',
    async (cod) => {
      t = await testDeps();
      receberNoArquivo(MISTURA);
      const agrupado = await new clienteFt(t, new ReceberPorCliente()).receber(cod);
      const lido = await new clienteFt(t).receber(cod);
      expect(agrupado).toEqual(lido);
    },
  );

  it('reads the file once for many customers and calls that overlap, and hands out a new list each time', async () => {
    t = await testDeps();
    receberNoArquivo(MISTURA);
    const leituras = contarLeituras();
    const ft = new clienteFt(t, new ReceberPorCliente());
    // Both calls start before either reading ends, so the second has to join the first one's
    // reading instead of starting its own.
    const [a, b] = await Promise.all([ft.receber(1), ft.receber(1)]);
    expect(a.map((x) => x.NUMDOC)).toEqual(['a', 'c', 'e']);
    expect(a).not.toBe(b);
    // Emptying a list already handed out must leave the kept group untouched; sharing the array
    // would make the next call return nothing.
    a.length = 0;
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['a', 'c', 'e']);
    expect((await ft.receber(2)).map((x) => x.NUMDOC)).toEqual(['b', 'd']);
    // Four calls for two different codes, one read in total.
    expect(leituras()).toBe(1);
  });

  it('reads the file again after it was dropped', async () => {
    t = await testDeps();
    receberNoArquivo([r(1, 'velho')]);
    const leituras = contarLeituras();
    const grupos = new ReceberPorCliente();
    const ft = new clienteFt(t, grupos);
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['velho']);
    // Without the drop, the next call would still answer 'velho' from memory, whatever the file
    // now holds.
    grupos.esvaziar();
    receberNoArquivo([r(1, 'novo')]);
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['novo']);
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['novo']);
    // Three calls and one drop: one read before it, one after it, and the last call is served from
    // memory.
    expect(leituras()).toBe(2);
  });

  it('keeps nothing from a reading that a drop overtook, though it answers its own caller', async () => {
    const grupos = new ReceberPorCliente();
    // Assigned inside the Promise executor. `doCliente` calls the reader before its first await,
    // so `soltar` is already set when the next statement runs.
    let soltar!: (lista: Receber[]) => void;
    const antes = grupos.doCliente(1, () => new Promise<Receber[]>((res) => (soltar = res)));
    // The drop forgets the pending reading and raises the generation from 0 to 1. The first
    // reading started under 0, so its result goes to its caller but is not stored.
    grupos.esvaziar();
    const depois = grupos.doCliente(1, () => Promise.resolve([r(1, 'novo') as Receber]));
    // The old reading ends only now, when the new one is already under way; neither its result nor
    // its clean-up may touch the newer state.
    soltar([r(1, 'velho') as Receber]);
    expect((await antes).map((x) => x.NUMDOC)).toEqual(['velho']);
    expect((await depois).map((x) => x.NUMDOC)).toEqual(['novo']);
    const outra = vi.fn(() => Promise.resolve([] as Receber[]));
    expect((await grupos.doCliente(1, outra)).map((x) => x.NUMDOC)).toEqual(['novo']);
    expect(outra).not.toHaveBeenCalled();
  });

  // Columns: the case, the content written (`undefined` writes no file), and whether the "not a
  // list" log line is expected.
  it.each([
    ['no data set', undefined, false],
    ['an empty file', '', false],
    ['a value that is not a list', { COD_CLIENTE: 1 }, true],
    ['text that is not JSON', '[{"COD_CLIENTE": 1,', false],
  ])('gives nothing for %s and reads again at the next call', async (_caso, conteudo, registrado) => {
    t = await testDeps();
    if (conteudo !== undefined) receberNoArquivo(conteudo);
    const ft = new clienteFt(t, new ReceberPorCliente());
    expect(await ft.receber(1)).toEqual([]);
    receberNoArquivo([r(1, 'chegou')]);
    // A reading that found no list is not stored as an empty group, so data arriving later is seen
    // without a drop.
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['chegou']);
    expect(t.log.lines.some((l) => l.includes('RECEBER.json não contém uma lista'))).toBe(registrado);
  });

  it('leaves out entries that are not records and codes that are objects, which equal no code', async () => {
    t = await testDeps();
    // Only the last entry can be grouped. The two object codes would be Map keys by identity,
    // which no lookup could ever match.
    receberNoArquivo([null, 5, 'x', [1], r({ v: 1 }, 'objeto'), r([1], 'lista'), r(1, 'a')]);
    const ft = new clienteFt(t, new ReceberPorCliente());
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['a']);
    // 5, 'x' and [1] have no COD_CLIENTE, so if they slipped in they would turn up under
    // `undefined`.
    expect(await ft.receber(undefined)).toEqual([]);
  });

  it('hands out the records of the file as they are', async () => {
    t = await testDeps();
    const completo: Receber = {
      COD_CLIENTE: 7, NUMDOC: 'D1', DATAEMISSAO: '01-12-2025', DATAVENCTO: '16-01-2026', VALOR_DEVIDO: 100, TAXA_JUROS: 3,
      CARENCIA: 0, TAXA_COBRANCA: 2, PERC_COMISSAO: 0, DATA_ULT_REC: '', TIPO_DOC: 'DM', SIGLA_DOC: 'DUP', DOC_FISCAL: 1, HISTORICO: 'h', EXTRA: { a: 1 },
    };
    receberNoArquivo([completo]);
    expect(await new clienteFt(t, new ReceberPorCliente()).receber(7)).toEqual([completo]);
  });
});

describe('receivables from the groups the download keeps beside the set', () => {
  const ARQUIVO = (gruposDoConjunto('RECEBER') as GruposDoConjunto).arquivo;
  const dados = (...p: string[]) => path.join(t.root, 'Orvel', 'dados', ...p);

  /** RECEBER.json replaced as a download replaces it, with its groups kept beside it. */
  async function baixar(lista: unknown[]): Promise<void> {
    mkdirSync(dados(), { recursive: true });
    writeFileSync(dados('RECEBER.novo.json'), JSON.stringify(lista));
    // The rename goes through the real replacement, so the groups file is the one production code
    // makes, stamp included.
    expect(await new ConnectDB(t).substituirPorLista('RECEBER.novo.json', 'RECEBER.json', undefined, gruposDoConjunto('RECEBER'))).toBe('substituido');
    // Stops the test here if no groups were kept; otherwise later checks could pass through the
    // fallback that groups the set itself.
    expect(existsSync(dados(ARQUIVO))).toBe(true);
  }

  /** Counts the reads of RECEBER.json, as text (a parse) and as bytes (a proof of the kept groups). */
  function leituras(): { texto: () => number; bytes: () => number } {
    const texto = vi.spyOn(t.platform.files, 'readText');
    const bytes = vi.spyOn(t.platform.files, 'readBytes');
    const de = (s: typeof texto | typeof bytes) => () => s.mock.calls.filter(([p]) => p.endsWith('/RECEBER.json')).length;
    return { texto: de(texto), bytes: de(bytes) };
  }

  /** What a walk of the file as it is now gives for the code. */
  async function daCaminhada(cod: unknown): Promise<Receber[]> {
    return new clienteFt(t).receber(cod);
  }

  const CODIGOS = [1, 2, '1', 0, -0, null, 1.5, true, '', undefined, 3, '01', NaN, { v: 1 }];

  it('reads only the customer group, for every code as a walk of the set gives it, and proves the set once', async () => {
    t = await testDeps();
    await baixar(MISTURA);
    const l = leituras();
    const ft = new clienteFt(t, new ReceberPorCliente());
    const agrupados = [];
    for (const cod of CODIGOS) agrupados.push(await ft.receber(cod));
    // Checked before the walks below, which parse the set and would raise the text count. Fourteen
    // codes cost one byte read: the first call proves the stamp and the rest reuse it.
    expect([l.texto(), l.bytes()]).toEqual([0, 1]);
    const lidos = [];
    for (const cod of CODIGOS) lidos.push(await daCaminhada(cod));
    expect(agrupados).toEqual(lidos);
    // Guards the comparison above, which would also hold if both sides were empty throughout.
    expect(agrupados[0]?.map((x) => x.NUMDOC)).toEqual(['a', 'c', 'e']);
  });

  // Each damage is a function because it needs the files that `baixar` writes. The first four harm
  // the groups file, the last two change the set under it.
  it.each([
    ['missing', () => rmSync(dados(ARQUIVO))],
    ['cut', () => writeFileSync(dados(ARQUIVO), readFileSync(dados(ARQUIVO)).subarray(0, -3))],
    ['broken', () => writeFileSync(dados(ARQUIVO), Buffer.from(readFileSync(dados(ARQUIVO)).map((b) => (b === 0x61 ? 0x7a : b))))],
    ['not ours', () => writeFileSync(dados(ARQUIVO), '[{"COD_CLIENTE":1,"NUMDOC":"x"}]')],
    // The set written without its groups (an older version, a write cut between the two files).
    ['older than the set', () => writeFileSync(dados('RECEBER.json'), JSON.stringify([r(1, 'novo'), r(2, 'outro')]))],
    // Of the same size, one letter apart: only the stamp of the content tells.
    ['of another set of the same size', () => writeFileSync(dados('RECEBER.json'), readFileSync(dados('RECEBER.json'), 'utf8').replace('"a"', '"A"'))],
  ])('groups the set itself when the kept groups are %s, once, and keeps the new groups for the next calls', async (_caso, estragar) => {
    t = await testDeps();
    await baixar(MISTURA);
    estragar();
    // Taken after the damage, since two cases change the set itself, and before the spies, so
    // these three walks are not counted.
    const esperados = [await daCaminhada(1), await daCaminhada(2), await daCaminhada('1')];
    const l = leituras();
    const ft = new clienteFt(t, new ReceberPorCliente());
    // Both calls find the kept groups unusable while overlapping, and must share one regrouping.
    expect(await Promise.all([ft.receber(1), ft.receber(2)])).toEqual(esperados.slice(0, 2));
    // The later calls, here and in a run to come, read the groups made anew.
    expect(await ft.receber('1')).toEqual(esperados[2]);
    // A fresh `ReceberPorCliente` remembers nothing, so this answer has to come from the groups
    // saved to disk.
    expect(await new clienteFt(t, new ReceberPorCliente()).receber(1)).toEqual(esperados[0]);
    expect(l.texto()).toBe(1);
    expect(t.messages.shown).toEqual([]);
  });

  it('reads the new set after a download here or in another tab drops the groups, and keeps nothing of the old', async () => {
    t = await testDeps();
    await baixar([r(1, 'velho')]);
    const grupos = new ReceberPorCliente();
    const ft = new clienteFt(t, grupos);
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['velho']);
    await baixar([r(2, 'outro'), r(1, 'novo')]);
    // Replacing the files does not reach the memory: until this drop, customer 1 would still get
    // the remembered 'velho'.
    grupos.esvaziar();
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['novo']);
    // A set replaced with no groups beside it, by a version that kept none.
    writeFileSync(dados('RECEBER.json'), JSON.stringify([r(1, 'terceiro')]));
    // The groups file of the previous set is still there; its stamp no longer fits, so the set is
    // grouped anew.
    grupos.esvaziar();
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['terceiro']);
  });

  it('reads a customer group once for the detail and its statement, until a drop, another customer or a failure', async () => {
    t = await testDeps();
    await baixar(MISTURA);
    const grupo = vi.spyOn(t.platform.json, 'grupo');
    const grupos = new ReceberPorCliente();
    const ft = new clienteFt(t, grupos);
    const [a, b] = await Promise.all([ft.receber(1), ft.receber(1)]);
    expect(a).not.toBe(b);
    a.length = 0;
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['a', 'c', 'e']);
    expect(grupo).toHaveBeenCalledTimes(1);
    // Another customer, then the first again: only the last group is kept.
    expect((await ft.receber(2)).map((x) => x.NUMDOC)).toEqual(['b', 'd']);
    expect((await ft.receber('1')).map((x) => x.NUMDOC)).toEqual(['texto']);
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['a', 'c', 'e']);
    // One read each for 1, 2, '1' and 1 again. The text '1' counts as another customer, since the
    // remembered code is compared with `!==`.
    expect(grupo).toHaveBeenCalledTimes(4);
    await baixar([r(1, 'novo')]);
    grupos.esvaziar();
    expect((await ft.receber(1)).map((x) => x.NUMDOC)).toEqual(['novo']);
    // A reading that failed is not kept: the next call reads again.
    grupo.mockRejectedValueOnce(new FileStoreError('EIO', 'read'));
    const outros = new ReceberPorCliente();
    // Hand-made so that `doArquivo` can be called directly and its failure seen. `agrupar`
    // rejects, so the second call can succeed only by reading the kept group.
    const guardados = {
      campo: 'COD_CLIENTE',
      grupo: (v: unknown) => t.platform.json.grupo(`Orvel/dados/${ARQUIVO}`, 'COD_CLIENTE', v),
      marca: () => t.platform.json.marca('Orvel/dados/RECEBER.json'),
      agrupar: () => Promise.reject(new Error('not asked')),
      guardar: () => Promise.resolve(),
    };
    await expect(outros.doArquivo(1, guardados)).rejects.toThrow(FileStoreError);
    expect((await outros.doArquivo(1, guardados))?.map((x) => x.NUMDOC)).toEqual(['novo']);
  });

  it('lets the tap on a customer start the reading that the detail then takes over, and never fails itself', async () => {
    t = await testDeps();
    await baixar(MISTURA);
    const grupo = vi.spyOn(t.platform.json, 'grupo');
    const ft = new clienteFt(t, new ReceberPorCliente());
    ft.antecipar(2);
    // The early start has not reached the store yet at this point; the count of 1 after `receber`
    // shows that both shared a single reading.
    expect(grupo).toHaveBeenCalledTimes(0);
    expect((await ft.receber(2)).map((x) => x.NUMDOC)).toEqual(['b', 'd']);
    expect(grupo).toHaveBeenCalledTimes(1);
    // A store that refuses: nothing escapes the early start, and the detail still reads the set.
    grupo.mockRejectedValue(new FileStoreError('EIO', 'read'));
    const recusado = new clienteFt(t, new ReceberPorCliente());
    // Nobody awaits this call, so a rejection it let out would surface as an unhandled one and
    // fail the run.
    recusado.antecipar(1);
    expect(await recusado.receber(1)).toEqual(await daCaminhada(1));
    // With no `ReceberPorCliente` given there is nothing to start, and the call must simply not
    // throw.
    new clienteFt(t).antecipar(1);
  });

  it('reads the whole set as before when the store refuses the kept groups, after one log line', async () => {
    t = await testDeps();
    await baixar(MISTURA);
    vi.spyOn(t.platform.json, 'grupo').mockRejectedValue(new FileStoreError('EIO', 'read'));
    const l = leituras();
    const ft = new clienteFt(t, new ReceberPorCliente());
    expect(await ft.receber(1)).toEqual(await daCaminhada(1));
    expect(await ft.receber(2)).toEqual(await daCaminhada(2));
    // Two of the three are the walks; the third groups the set in memory for both customers. Once
    // that is done the kept file is not asked again, which is why one log line is enough.
    expect(l.texto()).toBe(3);
    expect(t.log.lines.filter((x) => x.includes('grupos de RECEBER.json'))).toHaveLength(1);
  });
});
