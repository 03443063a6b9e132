import { test } from '@playwright/test';
import { ownBackOffice, pedidosRecebidos, type OwnBackOffice } from './faults/harness';
import { ESTRADA, novoEstado, PENDENTES, rodarPasso, type Mundo } from './estrada/passos';
import { condutorPlaywright } from './estrada/playwright';

// The salesperson's whole day in one browser, once per engine, at phone size. The back office is
// the test's own, so stopping it for the offline start reaches no other test.
test.describe('the salesperson’s road', () => {
  let bo: OwnBackOffice | undefined;
  test.afterEach(async () => {
    await bo?.close();
    bo = undefined;
  });

  test('home, settings, download, customers, products, an order, upload, reload, offline, share, print', async ({ page, context, browserName }, info) => {
    test.skip(/tablet/.test(info.project.name), 'the road runs once per engine, at phone size');
    test.setTimeout(240_000);
    bo = await ownBackOffice();
    const servidor = bo;
    const mundo: Mundo = {
      condutor: condutorPlaywright(page, context, browserName, servidor.url),
      pedidosRecebidos: () => pedidosRecebidos(servidor),
      pararBackOffice: () => servidor.parar(),
    };
    const estado = novoEstado();
    const pendentes = PENDENTES[browserName] ?? {};
    for (const passo of ESTRADA) {
      const r = await test.step(passo.nome, () => rodarPasso(passo, mundo, estado, pendentes[passo.nome]));
      if (r.pendente) test.info().annotations.push({ type: 'pending', description: `${passo.nome}: ${r.pendente} (${r.erro})` });
    }
  });
});
