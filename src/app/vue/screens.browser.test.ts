// The screens loaded ahead while the app is idle, as the first push of each finds them.
import { expect, test } from 'vitest';
import { SCREENS, TELAS_DO_MENU, TELAS_SEGUINTES, carregarTelasDoMenu } from './screens';

test('a screen loaded ahead is drawn on its push, without a turn waiting for its wrapper', async () => {
  await carregarTelasDoMenu(() => Promise.resolve());
  const semEspera = [...TELAS_DO_MENU, ...TELAS_SEGUINTES].filter((nome) => {
    // What Vue's async wrapper draws at once: the screen when it holds its code, a placeholder otherwise.
    const tela = SCREENS[nome] as { __asyncResolved?: unknown };
    return tela.__asyncResolved !== undefined;
  });
  expect(semEspera).toEqual([...TELAS_DO_MENU, ...TELAS_SEGUINTES]);
  // The print view, opened rarely, still loads on its first use.
  expect((SCREENS.ImpressaoPedido as { __asyncResolved?: unknown }).__asyncResolved).toBeUndefined();
});
