/*
 * Checks the frame around the screens: start-up, the side menu, the stack of pushed screens, the
 * dialogs, the busy indicator and the offline start. Tests act in two ways, by tapping as a user
 * does and by calling the app's services inside the page through `comServicos`, which reaches
 * moments a tap cannot hit and states the screen does not show. Results of calls that outlive such
 * a step are left on `window` and polled from there. Several tests depend on timing: they hold
 * back a script chunk, act in the middle of the menu's slide, or wait so that something unwanted
 * would have time to appear.
 */
import { expect, test, type Page } from '@playwright/test';
import { comServicos, escala, menuButton, openApp, parado } from './app';
import { fotoDaTela } from './telas';
import { alerta, indicadorOcupado } from './paginas/dialogos';
import { itemDoMenu, logoDoInicio, menuLateral } from './paginas/inicio';
import { campoDaTela } from './paginas/sincronizacao';
import { telaDoTopo, telaPrincipal, telasEmpilhadas, tituloDa } from './paginas/pilha';

test.describe('start-up and menu', () => {
  test('the launcher opens the host page with the home screen', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('OrvelApp');
    await expect(menuButton(page)).toBeVisible();
  });

  test('the menu shows the version and each item opens its screen', async ({ page }) => {
    await openApp(page);
    const menu = menuLateral(page);
    // Pairs of menu label and screen title, since the two can differ: "Baixar Dados" opens the
    // screen titled "Login".
    const items: Array<[string, string]> = [
      ['Clientes', 'Clientes'],
      ['Produtos', 'Produtos'],
      ['Pedidos', 'Pedidos'],
      ['Baixar Dados', 'Login'],
      ['FTP', 'FTP'],
      ['Cópia de Segurança', 'Cópia de Segurança'],
    ];
    for (const [item, title] of items) {
      await menuButton(page).click();
      await expect(menu.getByText('Versão 2.16.10.300')).toBeVisible();
      await menu.getByRole('button', { name: item }).click();
      // The menu must be gone before the next round taps the menu button, which it would otherwise
      // cover.
      await expect(menu).not.toBeVisible();
      await expect(tituloDa(telaPrincipal(page))).toHaveText(title);
    }
    await menuButton(page).click();
    await menu.getByRole('button', { name: 'Sobre' }).click();
    await expect(page.getByText('Versão: 2.16.10.300')).toBeVisible();
    await expect(page.getByRole('heading', { name: /Orvel Mobile,\s*por onde você for!/ })).toBeVisible();
  });

  test('the about screen shows of the publisher only what the build sets: no empty link, line or button', async ({ page }) => {
    await openApp(page);
    const tela = telaPrincipal(page);
    const sobre = async () => {
      await menuButton(page).click();
      await menuLateral(page).getByRole('button', { name: 'Sobre' }).click();
      await expect(tela.getByText('Versão: 2.16.10.300')).toBeVisible();
    };
    // Reads the labels in page order. `evaluateAll` takes whatever is there at that moment without
    // waiting, so the callers poll it.
    const redes = () => tela.locator('.redes').getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    await sobre();
    await expect(tela.getByRole('link')).toHaveText(['https://orvel.example.com.br']);
    await expect.poll(redes).toEqual(['YouTube', 'Facebook', 'Twitter', 'Instagram']);

    // The same build settings as a build that leaves some, then all, of them empty.
    await comServicos(page, (s) => {
      // Changes the settings object of the running app. The phone is a single space, which has to
      // count as empty. `endereco1` goes while the rest of the address stays, so the line must
      // close up without a stray separator, and `facebook` is not touched, so it is the one
      // network left.
      Object.assign(s.editor, { site: '', telefone: ' ', endereco1: '', youtube: '', twitter: '', instagram: '' });
    });
    // Opened again through the menu so that the checks look at the screen after the change.
    await sobre();
    await expect(tela.locator('.editor-nome')).toHaveText('Orvel Sistemas');
    // No anchor at all: an empty one is no link to Playwright's role query, but one to a screen reader.
    await expect(tela.locator('a')).toHaveCount(0);
    await expect(tela.locator('.telefone')).toHaveCount(0);
    await expect(tela.locator('.endereco')).toHaveText('Aldeota, Fortaleza - CE, 60150-160');
    await expect.poll(redes).toEqual(['Facebook']);

    await comServicos(page, (s) => {
      const editor = s.editor as unknown as Record<string, string>;
      // Goes over the object's own keys, so a setting added later is emptied too. With nothing
      // left, the heading and the whole block have to go.
      for (const k of Object.keys(editor)) editor[k] = '';
    });
    await sobre();
    await expect(tela.getByText('produzido por:')).toHaveCount(0);
    await expect(tela.locator('.editor')).toHaveCount(0);
  });

  test('"Enviar Dados" leaves the menu open and the main screen as it was', async ({ page }) => {
    await openApp(page);
    await menuButton(page).click();
    const menu = menuLateral(page);
    await menu.getByRole('button', { name: 'Enviar Dados' }).click();
    // The menu is open already, so checking at once would prove nothing; the pause leaves time for
    // a wrong close.
    await page.waitForTimeout(300);
    await expect(menu).toBeVisible();
    // Attached rather than visible, because the open menu lies over the home screen.
    await expect(logoDoInicio(page)).toBeAttached();
  });

  test('the menu is at most 280 px wide and drawn over the main screen', async ({ page }) => {
    await openApp(page);
    await menuButton(page).click();
    await expect.poll(() => comServicos(page, (s) => s.nav.menuOpen)).toBe(true);
    // 280 px on a phone, larger by the interface scale on a wider window; measured once the menu has
    // settled open.
    const fator = await escala(page);
    await expect
      .poll(async () => {
        const box = await page.locator('ion-menu .menu-content').boundingBox();
        // While the menu slides in, its left edge is negative, and before it is drawn there is no
        // box; both give Infinity, so the poll goes on. The half pixel allows for rounding. Once
        // settled, the width is brought back to scale 1: at a factor of 1.25, a menu 350 px wide
        // counts as 280.
        return box && box.x >= -0.5 ? box.width / fator : Infinity;
      })
      .toBeLessThanOrEqual(280);
    // A menu that pushed the content aside would have moved this edge away from 0.
    const main = await telaPrincipal(page).boundingBox();
    expect(main!.x).toBe(0);
  });

  test('a pushed screen cannot reach the menu, and the back gesture pops it without leaving the app', async ({ page }) => {
    await openApp(page);
    // Pushed through the service, with parameters, so that `params()` can be checked to give back
    // those of the screen on top.
    await comServicos(page, (s) => s.nav.push('sobre', { codigo: 1 }, 'slide'));
    const top = telaDoTopo(page);
    await expect(top.getByText('Versão: 2.16.10.300')).toBeVisible();
    expect(await comServicos(page, (s) => s.nav.params())).toEqual({ codigo: 1 });
    // The call and the reading are in one step inside the page: the toggle must be refused
    // outright, not opened and then closed.
    expect(await comServicos(page, (s) => {
          s.nav.toggleMenu();
          return s.nav.menuOpen;
        })).toBe(false);
    await page.goBack();
    await expect(telasEmpilhadas(page)).toHaveCount(0);
    // With no pushed screen left, a second back gesture must still end on the home screen, at the
    // app's own address.
    await page.goBack();
    await expect(logoDoInicio(page)).toBeVisible();
    expect(page.url()).toMatch(/main\.html/);
  });

  test('an item tapped while the menu slides in closes it once it has stopped', async ({ page }) => {
    await openApp(page);
    // The menu is drawn after the home. Waiting for its list makes the tap start the slide at
    // once, so that the next step falls in the middle of it.
    await expect(menuLateral(page).locator('.menu-list-small')).toBeAttached();
    await menuButton(page).click();
    // The item's tap as the menu is still sliding in (it takes 300 ms).
    await comServicos(page, (s) => s.nav.setMainPage('ftp'));
    await expect(tituloDa(telaPrincipal(page))).toHaveText('FTP');
    await expect(menuLateral(page)).not.toBeVisible();
    // The service's state is checked besides the screen: if the two disagreed, the next tap on the
    // menu button would do the wrong thing.
    expect(await comServicos(page, (s) => s.nav.menuOpen)).toBe(false);
    await expect(campoDaTela(page, 'Servidor FTP')).toBeEditable();
  });

  // Each expected slide is a pair of direction and milliseconds: opening runs forward in 300,
  // shutting runs the same animation backwards in 200. With reduced motion no slide may be seen,
  // hence the empty lists.
  for (const { movimento, abrir, fechar } of [
    { movimento: 'no-preference', abrir: [['normal', 300]], fechar: [['reverse', 200]] },
    { movimento: 'reduce', abrir: [], fechar: [] },
  ] as const) {
    test(`the menu slides in and shuts in less time (reduced motion: ${movimento})`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: movimento });
      await openApp(page);
      // Asks the page itself whether the setting arrived; without it the reduced case would fail
      // for a reason that is not the app's.
      const emulado = await page.evaluate((m) => matchMedia(`(prefers-reduced-motion: ${m})`).matches, movimento);
      test.skip(!emulado, 'this browser does not take the emulated motion setting');
      await expect(menuLateral(page).locator('.menu-list-small')).toBeAttached();
      // The direction and time of each slide of the menu as it starts: read in the task after Ionic's
      // "will open" or "will close", once it has set them and before the slide can have ended.
      await page.evaluate(() => {
        const w = window as unknown as { deslizes: string[] };
        w.deslizes = [];
        const menu = document.querySelector('ion-menu')!;
        const ler = () =>
          setTimeout(() => {
            // The moving part is inside the shadow root of `ion-menu`, where a query from the
            // document does not reach.
            for (const a of menu.shadowRoot!.querySelector('.menu-inner')!.getAnimations()) {
              const t = a.effect!.getTiming();
              // A slide of no time is none (it may also be gone already).
              if (Number(t.duration) > 0) w.deslizes.push(JSON.stringify([t.direction, t.duration]));
            }
          }, 0);
        menu.addEventListener('ionWillOpen', ler);
        menu.addEventListener('ionWillClose', ler);
      });
      // What ran since the last call, once each.
      const deslizes = () =>
        page.evaluate(() => {
          const w = window as unknown as { deslizes: string[] };
          // The entries are kept as JSON strings because a `Set` compares arrays by identity and
          // would keep duplicates. Emptying the list after the reading makes the second call
          // report the closing slide alone.
          const vistos = [...new Set(w.deslizes)].map((v) => JSON.parse(v) as unknown);
          w.deslizes = [];
          return vistos;
        });
      await menuButton(page).click();
      await expect(itemDoMenu(page, 'Produtos')).toBeVisible();
      await expect.poll(() => comServicos(page, (s) => s.nav.menuOpen)).toBe(true);
      await parado(page);
      expect(await deslizes()).toEqual(abrir);
      await itemDoMenu(page, 'Produtos').click();
      await expect(menuLateral(page)).not.toBeVisible();
      await expect(tituloDa(telaPrincipal(page))).toHaveText('Produtos');
      expect(await deslizes()).toEqual(fechar);
    });
  }

  test('a screen pushed while the menu slides shut keeps the main screen hidden from a screen reader', async ({ page }) => {
    await openApp(page);
    await menuButton(page).click();
    await expect(itemDoMenu(page, 'Clientes')).toBeVisible();
    await itemDoMenu(page, 'Clientes').click();
    // The tap on a row of the new main screen, before the menu has finished sliding.
    await comServicos(page, (s) => s.nav.push('sobre'));
    await expect(menuLateral(page)).not.toBeVisible();
    // Checked after things have come to rest, since the attribute could be right at first and be
    // removed when the slide ends.
    await parado(page);
    await expect(telaPrincipal(page)).toHaveAttribute('aria-hidden', 'true');
    await expect(telaDoTopo(page).getByText('Versão: 2.16.10.300')).toBeVisible();
  });
});

/**
 * Holds back the chunk of one of the shell's parts drawn after the home (`MenuLateral`, `DialogHost`):
 * the page asks for it and gets nothing until `soltar()`. The first visit goes to the network, since
 * no service worker controls the page yet.
 */
async function segurarParte(page: Page, parte: string): Promise<{ pedida: () => boolean; soltar: () => void }> {
  // The `!` is sound because a promise runs its executor at once, so `soltar` is assigned before
  // the function returns.
  let soltar!: () => void;
  const solta = new Promise<void>((resolve) => (soltar = resolve));
  let pedida = false;
  // Matches the built chunk by its name and hash, such as `/assets/DialogHost-a1B2.js`; other
  // requests pass as usual. The route has to be set before the app opens, or the chunk could
  // already be through.
  await page.route(new RegExp(`/assets/${parte}-[\\w-]+\\.js$`), async (route) => {
    pedida = true;
    await solta;
    await route.continue();
  });
  // `pedida` is handed out as a function: the plain boolean would be copied as false and stay so.
  return { pedida: () => pedida, soltar };
}

test.describe('the shell drawn after the home', () => {
  // `antes` makes its request while the part is held back, and `depois` checks that it was carried
  // out after the release and that the part then works as usual.
  const casos: Array<{ parte: string; antes: (page: Page) => Promise<void>; depois: (page: Page) => Promise<void> }> = [
    {
      parte: 'MenuLateral',
      // As fast as the driver can, right after the home shows: the tap is kept and the menu opens.
      antes: (page) => menuButton(page).click(),
      depois: async (page) => {
        await expect(itemDoMenu(page, 'Produtos')).toBeVisible();
        await itemDoMenu(page, 'Produtos').click();
        await expect(menuLateral(page)).not.toBeVisible();
        await expect(tituloDa(telaPrincipal(page))).toHaveText('Produtos');
      },
    },
    {
      parte: 'DialogHost',
      antes: (page) =>
        comServicos(page, (s) => {
          // The promise of `alert` waits for the user's OK, so it is not returned; the step would
          // otherwise hang before the chunk is released.
          void s.dialogs.alert('Mensagem de antes');
        }),
      depois: async (page) => {
        await expect(alerta(page).getByText('Mensagem de antes')).toBeVisible();
        await alerta(page).getByRole('button', { name: 'OK' }).click();
        await expect(alerta(page)).toBeHidden();
      },
    },
  ];
  for (const { parte, antes, depois } of casos) {
    test(`the home answers before ${parte} has loaded, and what was asked of it meanwhile is done once it has`, async ({ page }) => {
      const segura = await segurarParte(page, parte);
      await openApp(page);
      // Proves that the chunk has been asked for and is being held; without this the case could
      // pass with nothing held back.
      await expect.poll(segura.pedida).toBe(true);
      await antes(page);
      segura.soltar();
      await depois(page);
    });
  }
});

test.describe('dialogs and busy indicator', () => {
  test('plain messages come one after the other and hold up their step', async ({ page }) => {
    await openApp(page);
    // Both messages are asked for in one go, and each adds its name when its promise resolves, so
    // `__order` shows when each caller was allowed to go on.
    await comServicos(page, (s) => {
      const w = window as unknown as { __order: string[] };
      w.__order = [];
      void s.dialogs.alert('Primeira mensagem').then(() => w.__order.push('primeira'));
      void s.dialogs.alert('Segunda mensagem').then(() => w.__order.push('segunda'));
    });
    const alert = alerta(page);
    await expect(alert.getByText('Primeira mensagem')).toBeVisible();
    await expect(page.getByText('Segunda mensagem')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alerta(page).getByText('Segunda mensagem')).toBeVisible();
    // The second message is on screen but not answered, so its caller must still be waiting.
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(['primeira']);
    await alerta(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(['primeira', 'segunda']);
  });

  test('the titled question shows "Confirmar" with "Não" before "Sim" and answers false for "Não"', async ({ page }) => {
    await openApp(page);
    await comServicos(page, (s) => {
      const w = window as unknown as { __answer: unknown; __wentOn: boolean };
      // Starts as 'none' so that an answer of false can be told from no answer yet.
      w.__answer = 'none';
      s.dialogs.titledConfirm('Você realmente deseja excluir este pedido?', 'Sim', 'Não', (yes) => {
        w.__answer = yes;
      });
      // Reached straight after the call: this question answers through its callback and does not
      // hold up the caller, unlike the plain messages above.
      w.__wentOn = true;
    });
    const alert = alerta(page);
    await expect(alert.getByText('Confirmar')).toBeVisible();
    const labels = await alert.locator('button').allInnerTexts();
    // Lower case on both sides, because `innerText` follows the style sheet and gives capitals
    // where the buttons are styled so.
    expect(labels.map((l) => l.trim().toLowerCase())).toEqual(['não', 'sim']);
    expect(await page.evaluate(() => (window as unknown as { __wentOn: boolean }).__wentOn)).toBe(true);
    await alert.getByRole('button', { name: 'Não' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __answer: unknown }).__answer)).toBe(false);
  });

  test('the plain question answers true for OK', async ({ page }) => {
    await openApp(page);
    await comServicos(page, (s) => {
      void s.dialogs.ask('Continuar?').then((a) => {
        (window as unknown as { __ok: unknown }).__ok = a;
      });
    });
    await alerta(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __ok: unknown }).__ok)).toBe(true);
  });

  test('the busy indicator is not counted: one hide hides it', async ({ page }) => {
    await openApp(page);
    await comServicos(page, (s) => {
      // Shown twice and hidden once: with a counter the indicator would stay up after the first
      // hide. The extra hide at the end must change nothing, where a counter could fall below
      // zero.
      s.busy.show();
      s.busy.show();
    });
    await expect(indicadorOcupado(page)).toBeVisible();
    await expect(page.locator('.busy-indicator ion-spinner')).toBeVisible();
    await expect(indicadorOcupado(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
    await comServicos(page, (s) => s.busy.hide());
    await expect(indicadorOcupado(page)).toBeHidden();
    await comServicos(page, (s) => s.busy.hide());
    await expect(indicadorOcupado(page)).toBeHidden();
  });
});

test.describe('offline and look', () => {
  test('starts offline once it has been opened', async ({ page, context }) => {
    await openApp(page);
    await page.evaluate(async () => {
      // Resolves once a service worker is active. It does not yet control this page, which was
      // loaded without it; the reload that follows puts the page under its control, and that is
      // confirmed before the network is cut.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(logoDoInicio(page)).toBeVisible();
    // The worker that checks downloaded data sets comes from the precache too.
    const linhas: string[] = [];
    // Listens before the check runs, so that no line is missed. A result of true is not enough: a
    // console line with "segundo plano" fails the test too.
    page.on('console', (m) => linhas.push(m.text()));
    const lista = await comServicos(page, async (s) => {
      const f = s.platform.files;
      await f.ensureDir('Orvel/dados');
      await f.writeText('Orvel/dados/verificar.json', '[{"CODIGO":1}]');
      const r = await s.platform.json.ehLista('Orvel/dados/verificar.json');
      await f.remove('Orvel/dados/verificar.json');
      return r;
    });
    expect(lista).toBe(true);
    expect(linhas.filter((l) => l.includes('segundo plano'))).toEqual([]);
    // The folder address has to open offline as well, not just a reload of the page already shown.
    await page.goto('./');
    await expect(logoDoInicio(page)).toBeVisible();
    await context.setOffline(false);
  });

  test('screenshots of the home screen and the menu', async ({ page, browserName }, info) => {
    test.skip(browserName !== 'chromium', "the README's pictures are Chromium's");
    await openApp(page);
    // The project's name is part of the picture's name, so the projects do not overwrite each
    // other's pictures.
    await fotoDaTela(page, `home-${info.project.name}`);
    await menuButton(page).click();
    await expect(menuLateral(page).getByText('Versão 2.16.10.300')).toBeVisible();
    // The text counts as visible while the menu is still moving; the wait outlasts the 300 ms
    // slide, so the picture shows it at rest.
    await page.waitForTimeout(400);
    await fotoDaTela(page, `menu-${info.project.name}`);
  });
});
