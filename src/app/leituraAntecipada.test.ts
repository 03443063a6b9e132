/*
 * Checks the reading ahead by driving its idle moments by hand over a store built on Node's file
 * functions. `montar` joins the reading, the search and the shared caches; `agendar` queues a
 * callback, and the test's `ocioso` runs it and waits for the reading it starts. Many tests then
 * change or empty a file behind the app's back, so that an answer with the old content can only
 * come from a cache. A switch makes the reads of the products file fail, to tell the silent
 * reading ahead from a search that reports its error.
 */
import fsp from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clienteFt } from '../data/clienteFt';
import { formPedidoFt } from '../data/formPedidoFt';
import { pesquisarFT } from '../data/pesquisarFT';
import { VariaveisGlobais } from '../data/VariaveisGlobais';
import type { NodeFsIo } from '../platform/node/NodeFileStore';
import { escreverConjunto, testDeps, type TestDeps } from '../storage/testing';
import { LeituraAntecipada } from './leituraAntecipada';

let t: TestDeps;
afterEach(async () => {
  // `t` is still unset if the first test fails before its store is made, hence the `?.`.
  await t?.cleanup();
});

/**
 * Writes the file directly, past the caches. It uses the current `t`, so `montar` must have been
 * awaited first.
 */
const dataSet = (name: string, value: unknown): void => escreverConjunto(t, name, value);

/**
 * Stored out of alphabetical order, so that a sorted answer (ARRUELA, PREGO) shows the search's
 * own order at work.
 */
const PRODUTOS = [{ CODIGO: 2, DESCRICAO: 'PREGO' }, { CODIGO: 1, DESCRICAO: 'ARRUELA' }];
const CLIENTES = [{ CODIGO: '7', NOME_RAZAOSOCIAL: 'JOSÉ DA SILVA' }];

/** A reading ahead over a store whose reads of PRODUTOS.json fail while `falha.leitura` is set; the idle moments and waits run when the test says. */
async function montar() {
  // An object rather than a plain flag: the file functions below look at it on each call, so a
  // test can write its files first and turn the failure on afterwards.
  const falha = { leitura: false };
  const io: NodeFsIo = {
    ...fsp,
    readFile: ((...args: Parameters<typeof fsp.readFile>) =>
      falha.leitura && String(args[0]).endsWith('PRODUTOS.json')
        ? Promise.reject(Object.assign(new Error('i/o error'), { code: 'EIO', syscall: 'read' }))
        : fsp.readFile(...args)) as NodeFsIo['readFile'],
    open: (async (...args: Parameters<typeof fsp.open>) => {
      // `open` has to fail as well as `readFile`, or a read through a file handle would still
      // succeed.
      if (falha.leitura && String(args[0]).endsWith('PRODUTOS.json')) throw Object.assign(new Error('i/o error'), { code: 'EIO', syscall: 'open' });
      return fsp.open(...args);
    }) as NodeFsIo['open'],
  };
  t = await testDeps({ io });
  const globais = new VariaveisGlobais();
  // The search under test and the reading ahead share this object and `globais`; with separate
  // ones the reading would fill caches that the search never looks at.
  const busca = new pesquisarFT(new formPedidoFt(t), globais);
  const busy = { running: false };
  const ociosos: Array<() => void> = [];
  const esperas: Array<() => void> = [];
  const passos = { vezes: 0 };
  const leitura = new LeituraAntecipada({
    deps: t,
    busca,
    globais,
    busy,
    ocioso: (f) => ociosos.push(f),
    // The delay is ignored: the callback waits in `esperas` until the test runs it, so no test
    // sleeps for the real wait.
    depois: (f) => esperas.push(f),
    entrePassos: async () => {
      passos.vezes++;
    },
  });
  // Ties the dropping of the sets to a new reading; without it `esquecerConjuntos` would queue
  // nothing in the download test.
  globais.aoEsquecerConjuntos = () => leitura.agendar();
  /** Runs the idle moments asked for so far, and waits for the reading they started. */
  const ocioso = async () => {
    // Takes out the callbacks queued so far, so one queued while these run waits for the next
    // call. When no reading was started, `emCurso` is null and the await ends at once.
    for (const f of ociosos.splice(0)) f();
    await leitura.emCurso;
  };
  return { globais, busca, busy, leitura, ocioso, esperas, falha, passos };
}

describe('reading the data sets ahead of the screens', () => {
  it('fills both caches at an idle moment, so the first search reads no file', async () => {
    const { busca, leitura, ocioso, passos } = await montar();
    dataSet('PRODUTOS.json', PRODUTOS);
    dataSet('CLIENTES.json', CLIENTES);
    leitura.agendar();
    // A second request before the idle moment adds no callback, as one is already pending.
    leitura.agendar();
    await ocioso();
    // Its steps wait for the page's idle moments, not for the next task as a search's do.
    expect(passos.vezes).toBeGreaterThan(0);
    // Changed behind the app's back: a search that read the file would show it.
    dataSet('PRODUTOS.json', [{ CODIGO: 9, DESCRICAO: 'OUTRO' }]);
    dataSet('CLIENTES.json', []);
    // The file now holds only OUTRO, so both old products prove that the cache answered.
    expect((await busca.produtos('')).map((p) => p.DESCRICAO)).toEqual(['ARRUELA', 'PREGO']);
    expect((await busca.clientes('jos')).map((c) => c.CODIGO)).toEqual([7]);
  });

  it('reads (or makes) the search keys of the sets too, so the first search by words reads nothing', async () => {
    const { busca, leitura, ocioso } = await montar();
    dataSet('PRODUTOS.json', PRODUTOS);
    dataSet('CLIENTES.json', CLIENTES);
    leitura.agendar();
    await ocioso();
    // The spies are set after the reading ahead, so they count the calls of the two searches
    // alone. They still call through, so a search that needed a file would get it and show up in
    // the counts.
    const leituras = [vi.spyOn(t.platform.files, 'readBytes'), vi.spyOn(t.platform.json, 'marca'), vi.spyOn(t.platform.json, 'chaves')];
    expect((await busca.clientes('silva jose')).map((c) => c.CODIGO)).toEqual([7]);
    expect((await busca.produtos('arruela')).map((p) => p.CODIGO)).toEqual([1]);
    expect(leituras.map((l) => l.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('leaves a set that is not there for the screen, writing nothing', async () => {
    const { globais, leitura, ocioso } = await montar();
    dataSet('CLIENTES.json', CLIENTES);
    leitura.agendar();
    await ocioso();
    // A size of null means that no file exists: the reading checks the size first, because reading
    // a missing set would leave an empty file behind.
    expect(await t.platform.files.size('Orvel/dados/PRODUTOS.json')).toBeNull();
    expect(await t.platform.files.size('Orvel/dados/RECEBER.json')).toBeNull();
    expect(globais.clientes.size).toBe(1);
  });

  it('waits while work runs under the busy indicator, and reads the new sets after a download drops them', async () => {
    const { globais, busca, busy, leitura, ocioso, esperas } = await montar();
    dataSet('PRODUTOS.json', PRODUTOS);
    busy.running = true;
    leitura.agendar();
    await ocioso();
    expect(globais.produtos.size).toBe(0);
    // Under the busy indicator the idle callback reads nothing and asks for one later try.
    expect(esperas).toHaveLength(1);
    busy.running = false;
    // Running the wait only calls `agendar` again, so another idle moment is needed before
    // anything is read.
    esperas.shift()!();
    await ocioso();
    expect(globais.produtos.size).toBe(2);
    // The download's end drops the sets and asks for a reading of the new ones.
    dataSet('PRODUTOS.json', [{ CODIGO: 9, DESCRICAO: 'NOVO' }]);
    globais.esquecerConjuntos();
    await ocioso();
    // Emptied after the second reading: finding product 9 shows that it was cached by then.
    dataSet('PRODUTOS.json', []);
    expect((await busca.produtos('')).map((p) => p.CODIGO)).toEqual([9]);
  });

  it('says nothing of a store that refuses; the search that then needs the set reads it and says why', async () => {
    const { globais, busca, leitura, ocioso, falha } = await montar();
    dataSet('PRODUTOS.json', PRODUTOS);
    falha.leitura = true;
    leitura.agendar();
    await ocioso();
    expect(t.messages.shown).toEqual([]);
    // A failed reading leaves the cache empty, which is why the next search goes back to the file.
    expect(globais.produtos.size).toBe(0);
    await expect(busca.produtos('')).rejects.toThrow();
    expect(t.messages.shown).toHaveLength(1);
    expect(t.messages.shown[0]).toMatch(/^ERROR FS:/);
  });

  it('lets a search that joined a failed reading ahead read by itself, with its message', async () => {
    const { busca, falha } = await montar();
    dataSet('PRODUTOS.json', PRODUTOS);
    falha.leitura = true;
    const ociosos: Array<() => void> = [];
    // The idle moment runs now, and the search comes while the reading ahead is under way.
    const leitura = new LeituraAntecipada({ deps: t, busca, globais: new VariaveisGlobais(), busy: { running: false }, ocioso: (f) => ociosos.push(f), depois: () => undefined });
    leitura.agendar();
    ociosos.shift()!();
    // Started before the reading ahead is awaited, so the search meets it halfway. The single
    // message expected below is the search's own, since the reading ahead has a silent one.
    const busca1 = busca.produtos('');
    await leitura.emCurso;
    await expect(busca1).rejects.toThrow();
    expect(t.messages.shown).toHaveLength(1);
  });

  it('reads the receivables stamp ahead, so the first detail reads only its group', async () => {
    const { globais, leitura, ocioso } = await montar();
    dataSet('RECEBER.json', [{ COD_CLIENTE: 7, VALOR: 10 }, { COD_CLIENTE: '7', VALOR: 20 }]);
    // A new `clienteFt` on each call, so only `globais.receber` carries anything from one detail
    // to the next.
    const receber = () => new clienteFt(t, globais.receber).receber(7);
    let marcas = 0;
    // Bound before it is replaced, so the counting wrapper below can still call the original on
    // its own object.
    const marca = t.platform.json.marca.bind(t.platform.json);
    t.platform.json.marca = (p) => {
      marcas++;
      return marca(p);
    };
    // A first detail keeps the groups beside the set and proves them; a new run (a drop) proves them again.
    expect(await receber()).toEqual([{ COD_CLIENTE: 7, VALOR: 10 }]);
    // Emptying the cache imitates a new run, and the counter restarts so that it counts the
    // reading ahead alone.
    globais.receber.esvaziar();
    marcas = 0;
    leitura.agendar();
    await ocioso();
    expect(marcas).toBe(1);
    expect(await receber()).toEqual([{ COD_CLIENTE: 7, VALOR: 10 }]);
    // Still 1: the detail used the stamp taken ahead and asked for no other.
    expect(marcas).toBe(1);
  });
});
