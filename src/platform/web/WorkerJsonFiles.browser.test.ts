/*
 * Runs `WorkerJsonFiles` in a real browser, over real storage, with a worker that starts, one that
 * cannot be created and one whose module is absent. The shared contract is run for each of these,
 * so the worker and the page must give the same answers. As results alone cannot tell who computed
 * them, the later tests also count worker creations and read the log, where a fallback to the page
 * leaves a line.
 */
import { describe, expect, it } from 'vitest';
import { indiceDoTexto, ordemDoTexto } from '../json/contract';
import { describeJsonFilesContract, formaDoIndice, textoDeDescricoes, textoDePrecos } from '../json/jsonFilesContract';
import { MemoryLog } from '../log/contract';
import { idbUnderTest, opfsUnderTest } from './testFixtures';
import { createCheckWorker, WorkerJsonFiles, type WorkerJsonFilesOptions } from './WorkerJsonFiles';

/** The checks over a fresh private file system, with the worker the options give. */
async function sobreOpfs(opts: WorkerJsonFilesOptions, log = new MemoryLog()) {
  const { store, cleanup } = await opfsUnderTest();
  return { json: new WorkerJsonFiles(store, log, opts), files: store, cleanup, log };
}

/** The app's worker, counted, so a test can tell that the worker answered and not the page. */
function contado(): { opts: WorkerJsonFilesOptions; criados: () => number } {
  let n = 0;
  return {
    opts: {
      createWorker: () => {
        n++;
        return createCheckWorker();
      },
    },
    criados: () => n,
  };
}

/**
 * Fails synchronously, inside the first question's `start`, before anything is pending.
 */
const naoCria: WorkerJsonFilesOptions = {
  createWorker: () => {
    throw new Error('Worker is not defined');
  },
};
// A module that is not there: the worker is created, then fails to load.
const naoCarrega: WorkerJsonFilesOptions = {
  // Here the constructor succeeds and the failure comes later through `onerror`, when questions
  // may already be waiting and have to be handed back to the page.
  createWorker: () => new Worker(new URL('./nao-existe.worker.js', import.meta.url), { type: 'module' }),
};

describeJsonFilesContract(() => sobreOpfs(contado().opts), 'a worker, over the private file system');
describeJsonFilesContract(async () => {
  const { store, cleanup } = idbUnderTest();
  return { json: new WorkerJsonFiles(store, new MemoryLog()), files: store, cleanup };
}, 'a worker, over IndexedDB');
describeJsonFilesContract(() => sobreOpfs(naoCria), 'the page, when no worker can be created');
describeJsonFilesContract(() => sobreOpfs(naoCarrega), "the page, when the worker's module does not load");

describe('the checking worker', () => {
  it('answers from its own thread, one worker for checks at once, and writes nothing to the log', async () => {
    const c = contado();
    const u = await sobreOpfs(c.opts);
    try {
      await u.files.ensureDir('Orvel/dados');
      await u.files.writeText('Orvel/dados/A.json', '[1]');
      await u.files.writeText('Orvel/dados/B.json', '{"a":[1]}');
      // Asked together on purpose: the worker ends as soon as no question is pending, so two
      // checks made one after the other would create two workers.
      expect(await Promise.all([u.json.ehLista('Orvel/dados/A.json'), u.json.ehLista('Orvel/dados/B.json')])).toEqual([true, false]);
      expect(c.criados()).toBe(1);
      // Ended once idle, it starts again for the next check.
      expect(await u.json.ehLista('Orvel/dados/A.json')).toBe(true);
      expect(c.criados()).toBe(2);
      // An empty log is the proof that the worker answered, since the page would have returned the
      // same verdicts.
      expect(u.log.lines).toEqual([]);
    } finally {
      await u.cleanup();
    }
  });

  it('orders and indexes in its own thread, the arrays coming back whole, and writes nothing to the log', async () => {
    const c = contado();
    const u = await sobreOpfs(c.opts);
    try {
      await u.files.ensureDir('Orvel/dados');
      const produtos = textoDeDescricoes(20_000);
      const precos = textoDePrecos();
      await u.files.writeText('Orvel/dados/PRODUTOS.json', produtos);
      await u.files.writeText('Orvel/dados/PRODUTOS_PRECOS.json', precos);
      const campos = { grupo: 'PRECO', chave: 'PRODUTO', valor: 'VALOR' };
      const [ordem, indice] = await Promise.all([
        u.json.ordem('Orvel/dados/PRODUTOS.json', 'DESCRICAO'),
        u.json.indice('Orvel/dados/PRODUTOS_PRECOS.json', campos),
      ]);
      expect(c.criados()).toBe(1);
      expect(ordem).toBeInstanceOf(Uint32Array);
      // The expected order is computed in the page from the same text, so any difference comes
      // from the worker's route.
      expect(ordem).toEqual(ordemDoTexto(produtos, 'DESCRICAO'));
      const densas = indice?.grupos.filter((g) => g.numeros) ?? [];
      // Guards the loop below: a null index or one without `numeros` gives an empty list, and the
      // loop would then pass without checking anything.
      expect(densas.length).toBeGreaterThan(0);
      for (const g of densas) expect(g.numeros).toBeInstanceOf(Float64Array);
      expect(formaDoIndice(indice)).toEqual(formaDoIndice(indiceDoTexto(precos, campos)));
      expect(u.log.lines).toEqual([]);
    } finally {
      await u.cleanup();
    }
  });

  it.each([
    { caso: 'cannot be created', opts: naoCria },
    { caso: 'does not load', opts: naoCarrega },
  ])('when it $caso, the page checks by itself after one log line, and keeps doing so', async ({ opts }) => {
    // Counts attempts rather than workers, because in the first row the creation throws and no
    // worker ever exists.
    let tentativas = 0;
    const u = await sobreOpfs({
      createWorker: () => {
        tentativas++;
        return opts.createWorker!();
      },
    });
    try {
      await u.files.ensureDir('Orvel/dados');
      await u.files.writeText('Orvel/dados/A.json', '\uFEFF[{"CODIGO":1}]');
      // Valid JSON that is not an array: the verdict must be false, not an error.
      await u.files.writeText('Orvel/dados/B.json', 'null');
      expect(await Promise.all([u.json.ehLista('Orvel/dados/A.json'), u.json.ehLista('Orvel/dados/B.json')])).toEqual([true, false]);
      expect(await u.json.ehLista('Orvel/dados/A.json')).toBe(true);
      // Still one after three checks: the first failure settles it for this instance, and later
      // questions go straight to the page.
      expect(tentativas).toBe(1);
      // The reason in brackets is left open because the rows fail differently: one cannot create
      // the worker, the other sees it fail afterwards. Two questions caught by the same failure
      // must still leave one line.
      expect(u.log.lines).toEqual([expect.stringMatching(/^### verificação dos dados em segundo plano indisponível \(.+\); feita na página$/)]);
    } finally {
      await u.cleanup();
    }
  });
});
