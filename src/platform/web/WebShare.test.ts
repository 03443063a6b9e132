/*
 * Drives `WebShare` with hand-made hosts, so each outcome of the share sheet and the clipboard can
 * be forced from a table row. The first group covers sharing and plain-text copying, where the
 * answer depends on how the browser's promise settles. The second replays a tap: a fake clipboard
 * labels its calls as inside or after the synchronous part of `copy`, and the cases compare that
 * order, the stored text and the boolean result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../log/contract';
import { WebShare, type ShareHost } from './WebShare';

/**
 * No `ClipboardItem` is given, so `copy` on this host can only go through `writeText`; without
 * `writeText` the whole clipboard is absent, not just the method.
 */
function host(share: ShareHost['navigator']['share'] | undefined, writeText?: (t: string) => Promise<void>): ShareHost {
  return {
    navigator: { share, clipboard: writeText ? ({ writeText } as unknown as Clipboard) : undefined } as unknown as ShareHost['navigator'],
    print: () => undefined,
  };
}

describe('the browser share service', () => {
  // Only the error's name separates a cancel from a refusal: AbortError gives 'cancelled', while
  // NotAllowedError, TypeError and a missing `share` all end as 'unavailable'.
  it.each([
    ['taken', () => Promise.resolve(), 'shared'],
    ['closed by the user', () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelled'],
    ['refused without a gesture', () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'unavailable'],
    ['a target that cannot take it', () => Promise.reject(new TypeError('bad')), 'unavailable'],
    ['missing', undefined, 'unavailable'],
  ] as const)('a share sheet %s gives %s; the log never holds the text', async (_caso, share, esperado) => {
    const log = new MemoryLog();
    const s = new WebShare(log, host(share as ShareHost['navigator']['share']));
    expect(await s.share('Pedido nº 1', 'CLIENTE SECRETO')).toBe(esperado);
    expect(log.lines.join('\n')).not.toContain('SECRETO');
  });

  it.each([
    ['works', () => Promise.resolve(), true],
    ['is refused', () => Promise.reject(new DOMException('x', 'NotAllowedError')), false],
    ['is missing', undefined, false],
  ] as const)('a clipboard that %s', async (_caso, writeText, esperado) => {
    const escritos: string[] = [];
    // Notes the text before answering, so the refused row still expects ['texto']; an undefined
    // `writeText` stays undefined and leaves the host without a clipboard.
    const w = writeText && ((t: string) => (escritos.push(t), writeText()));
    const s = new WebShare(new MemoryLog(), host(undefined, w));
    expect(await s.copy('texto')).toBe(esperado);
    expect(escritos).toEqual(writeText ? ['texto'] : []);
  });
});

describe('a copy started inside the tap', () => {
  /**
   * A clipboard that notes which of its calls came inside the tap (the synchronous part of `copy`)
   * and what it was given; `write` takes a promised item as Safari and Chromium do, or, with
   * `semPromessa`, refuses any item at once as an engine without that would.
   */
  function area(opts: { item?: boolean; semPromessa?: boolean; recusa?: boolean } = {}) {
    const chamadas: string[] = [];
    const guardado: string[] = [];
    let noToque = false;
    class Item {
      constructor(readonly dados: Record<string, Promise<Blob>>) {}
    }
    const clipboard = {
      writeText: (t: string) => {
        chamadas.push(`writeText ${noToque ? 'no toque' : 'depois'}`);
        if (opts.recusa) return Promise.reject(new DOMException('x', 'NotAllowedError'));
        guardado.push(t);
        return Promise.resolve();
      },
      // Being async, its throws come out as rejections, so `copy` meets them in its rejection
      // handler and not in the catch around the call; the call itself is still noted
      // synchronously.
      write: async (itens: Item[]) => {
        chamadas.push(`write ${noToque ? 'no toque' : 'depois'}`);
        if (opts.semPromessa) throw new TypeError('not a Blob');
        if (opts.recusa) throw new DOMException('x', 'NotAllowedError');
        // Waits for the promised text as an engine would: if that promise rejects, so does the
        // write, and nothing is stored.
        guardado.push(await (await itens[0]!.dados['text/plain']!).text());
      },
    };
    const s = new WebShare(new MemoryLog(), {
      navigator: { share: undefined, clipboard } as unknown as ShareHost['navigator'],
      ClipboardItem: opts.item === false ? undefined : (Item as unknown as typeof ClipboardItem),
      print: () => undefined,
    });
    // The `finally` runs when `copy` returns its promise, not when it settles, so the flag covers
    // exactly the synchronous part.
    const copiar = (t: string | Promise<string>) => {
      noToque = true;
      try {
        return s.copy(t);
      } finally {
        noToque = false;
      }
    };
    return { s, chamadas, guardado, copiar };
  }

  const depois = <T>(v: T, falha = false) => new Promise<T>((res, rej) => setTimeout(() => (falha ? rej(new Error('sem pedido')) : res(v)), 5));

  type Caso = [string, Parameters<typeof area>[0], () => string | Promise<string>, boolean, string[], string[]];
  // Columns: name, clipboard options, text factory, result, calls in order, stored texts. In the
  // row whose text never comes, `write` rejects, the fallback awaits the same failed promise and
  // gives false without reaching `writeText`, hence a single call.
  it.each<Caso>([
    ['a text already made', {}, () => 'RESUMO', true, ['writeText no toque'], ['RESUMO']],
    ['a text still being made', {}, () => depois('RESUMO'), true, ['write no toque'], ['RESUMO']],
    ['a text still being made, without ClipboardItem', { item: false }, () => depois('RESUMO'), true, ['writeText depois'], ['RESUMO']],
    ['a text still being made, by an item that takes no promise', { semPromessa: true }, () => depois('RESUMO'), true, ['write no toque', 'writeText depois'], ['RESUMO']],
    ['a text that never comes (the order has gone)', {}, () => depois('RESUMO', true), false, ['write no toque'], []],
    ['a clipboard that refuses', { recusa: true }, () => depois('RESUMO'), false, ['write no toque', 'writeText depois'], []],
  ])('%s', async (_caso, opts, texto, esperado, chamadas, guardado) => {
    const a = area(opts);
    const copiou = a.copiar(texto());
    // Checked before any await: only the calls marked 'no toque' may exist by now, which proves
    // that the write began inside the tap.
    expect(a.chamadas.slice()).toEqual(chamadas.filter((c) => c.endsWith('no toque')));
    expect(await copiou).toBe(esperado);
    expect([a.chamadas, a.guardado]).toEqual([chamadas, guardado]);
  });
});
