/*
 * Exercises the browser services in a real page: position, connection type, the confirmation
 * dialog and the vault. Where the browser's own behaviour matters, the tests go to the DOM or
 * IndexedDB directly instead of relying on what the service returns. Position refusals and
 * connection states are passed in as plain objects, since a test cannot bring them about at will.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { server, userEvent } from 'vitest/browser';
import type { PositionError, PositionFix } from '../position/contract';
import { DialogConfirm } from './DialogConfirm';
import { WebVault } from './WebVault';
import { connectionTypeOf, type NetworkInformationLike } from './WebNetwork';
import { toPositionFix, WebPosition } from './WebPosition';

/**
 * Whichever callback comes first settles the promise and the other field stays undefined, so the
 * tests check both fields.
 */
function ask(service: WebPosition): Promise<{ fix?: PositionFix; error?: PositionError }> {
  return new Promise((resolve) => service.getCurrentPosition((fix) => resolve({ fix }), (error) => resolve({ error })));
}

describe('position', () => {
  it('turns the browser fix into plain data that survives JSON', async () => {
    // The test browser stands at a fixed place (see the browser test config).
    const { fix, error } = await ask(new WebPosition());
    expect(error).toBeUndefined();
    expect(fix?.coords).toMatchObject({ latitude: -23.5505, longitude: -46.6333, accuracy: 12 });
    expect(typeof fix?.timestamp).toBe('number');
    expect(JSON.parse(JSON.stringify(fix))).toEqual(fix);
  });

  it('copies every field of a position whose fields are getters of its prototype', () => {
    // `JSON.stringify` writes own enumerable properties only. Getters declared in a class sit on
    // the prototype, so these objects look empty to it although every field can be read.
    class Coords {
      get latitude() { return -3.1; }
      get longitude() { return -60.02; }
      get accuracy() { return 8; }
      get altitude() { return 92.5; }
      get altitudeAccuracy() { return null; }
      get heading() { return 270; }
      get speed() { return 1.5; }
    }
    class Position {
      get coords() { return new Coords(); }
      get timestamp() { return 1_760_000_000_000; }
    }
    const raw = new Position() as unknown as GeolocationPosition;
    expect(JSON.stringify(raw)).toBe('{}'); // what storing the browser's object itself would keep
    expect(JSON.parse(JSON.stringify(toPositionFix(raw)))).toEqual({
      coords: { latitude: -3.1, longitude: -60.02, accuracy: 8, altitude: 92.5, altitudeAccuracy: null, heading: 270, speed: 1.5 },
      timestamp: 1_760_000_000_000,
    });
  });

  it('asks with high accuracy only (no time-out, no maximum age) and reports a refusal as plain data', async () => {
    const asked: Array<PositionOptions | undefined> = [];
    const geo = {
      getCurrentPosition(_ok: PositionCallback, fail: PositionErrorCallback | null, options?: PositionOptions) {
        asked.push(options);
        // The refusal arrives in a later task, after `getCurrentPosition` has returned. Its extra
        // `PERMISSION_DENIED` field must not reach the result: the comparison below allows `code`
        // and `message` only.
        setTimeout(() => fail?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 } as GeolocationPositionError), 0);
      },
    } as unknown as Geolocation;
    const { fix, error } = await ask(new WebPosition(geo));
    // One element in the list also shows that the position was asked for once, and an added
    // `timeout` or `maximumAge` value would fail the comparison.
    expect(asked).toEqual([{ enableHighAccuracy: true }]);
    expect(fix).toBeUndefined();
    expect(error).toEqual({ code: 1, message: 'User denied Geolocation' });
  });
});

describe('connection type', () => {
  // Being offline wins over whatever the connection says: wifi with `onLine` false gives NONE.
  // `effectiveType` counts only for a cellular connection, so wifi rated 3g stays WIFI, and a 4g
  // rating without a type stays UNKNOWN.
  it.each<[NetworkInformationLike | undefined, boolean, string]>([
    [undefined, true, 'UNKNOWN'],
    [undefined, false, 'NONE'],
    [{ type: 'wifi', effectiveType: '4g' }, false, 'NONE'],
    [{ type: 'wifi', effectiveType: '3g' }, true, 'WIFI'],
    [{ type: 'ethernet' }, true, 'ETHERNET'],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, true, 'CELL_2G'],
    [{ type: 'cellular', effectiveType: '2g' }, true, 'CELL_2G'],
    [{ type: 'cellular', effectiveType: '3g' }, true, 'CELL_3G'],
    [{ type: 'cellular', effectiveType: '4g' }, true, 'CELL_4G'],
    [{ type: 'cellular' }, true, 'CELL'],
    [{ type: 'none' }, true, 'NONE'],
    [{ type: 'bluetooth' }, true, 'UNKNOWN'],
    [{ effectiveType: '4g' }, true, 'UNKNOWN'],
  ])('%j, online %s: %s', (connection, onLine, expected) => {
    expect(connectionTypeOf(connection, onLine)).toBe(expected);
  });
});

/**
 * A tap on a button of the page. Over WebDriver BiDi, Playwright sees nothing inside the test's frame
 * as visible and refuses to click it (Firefox), so there the button is pressed through the DOM.
 */
async function tocar(botao: HTMLElement): Promise<void> {
  if (server.browser === 'firefox') botao.click();
  else await userEvent.click(botao);
}

describe('native confirmation', () => {
  afterEach(() => {
    // A test that fails before pressing a button leaves its dialog open, and the next test's
    // `querySelector('dialog')` would find that one first.
    document.querySelectorAll('dialog').forEach((d) => d.remove());
  });

  it('shows title, message and the buttons in their order, and answers the 1-based number of the one pressed', async () => {
    // Not awaited here: the promise settles only when a button is pressed, further down. The
    // dialog has to be in the page by the time `confirm` returns, because the next line looks for
    // it.
    const answer = new DialogConfirm().confirm('Excluir o pedido 12?', 'Pedido', ['Cancelar', 'Excluir', 'Depois']);
    const dialog = document.querySelector('dialog');
    expect(dialog?.open).toBe(true);
    // Finding the texts through the ARIA ids also proves that the dialog's accessible name and
    // description point at elements that exist.
    const title = document.getElementById(dialog!.getAttribute('aria-labelledby')!);
    const message = document.getElementById(dialog!.getAttribute('aria-describedby')!);
    expect(title?.textContent).toBe('Pedido');
    expect(message?.textContent).toBe('Excluir o pedido 12?');
    const buttons = [...dialog!.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancelar', 'Excluir', 'Depois']);
    for (const b of buttons) {
      const r = b.getBoundingClientRect();
      // The shorter side of each button is measured, so a wide but low button fails too.
      expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(44);
    }

    // Escape closes a modal dialog by default, which would leave the caller without a chosen
    // button.
    await userEvent.keyboard('{Escape}');
    expect(dialog?.open).toBe(true); // no answer without a button

    // Index 1 in the list is the second button, hence the answer 2.
    await tocar(buttons[1]!);
    expect(await answer).toBe(2);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('shows markup in the texts as text', async () => {
    const answer = new DialogConfirm().confirm('<img src=x onerror=alert(1)>', '<b>t</b>', ['OK']);
    const dialog = document.querySelector('dialog')!;
    // Had the texts been parsed as HTML, an `img` or `b` element would now exist inside the
    // dialog.
    expect(dialog.querySelector('img, b')).toBeNull();
    await tocar(dialog.querySelector('button')!);
    expect(await answer).toBe(1);
  });
});

describe('web platform', () => {
  it('keeps a secret sealed: read back whole, never stored in the clear, replaced by a later one', async () => {
    // The random name gives each run a database of its own, so the first read below finds nothing
    // left by an earlier run.
    const vault = new WebVault(`orvel-vault-test-${Math.random()}`);
    expect(await vault.selfTest()).toBe(true);
    expect(await vault.read('ftp.senha')).toBeNull();
    await vault.store('ftp.senha', 'b3J2ZWw+ZnRwMQ==');
    await vault.store('ftp.senha', 'c2VuaGHn');
    expect(await vault.read('ftp.senha')).toBe('c2VuaGHn');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened past the vault to see what is really stored. Without a version number, `open` takes
      // the database at its current version and triggers no upgrade.
      const req = indexedDB.open((vault as unknown as { database: string }).database);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const raw = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('entries').objectStore('entries').getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('main');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    const bytes = new Uint8Array((raw[0] as { data: ArrayBuffer }).data);
    // Decoding does not throw on bytes that are not valid UTF-8; they become replacement
    // characters, so a plain copy of the text would still be found.
    expect(new TextDecoder().decode(bytes)).not.toContain('c2VuaGHn');
    // IndexedDB can hold the `CryptoKey` object itself. Since it is not extractable, code that
    // reads it from the database can use it but cannot get its raw bytes, which the refused export
    // confirms.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
