import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../log/contract';
import { WebShare, type ShareHost } from './WebShare';

function host(share: ShareHost['navigator']['share'] | undefined, writeText?: (t: string) => Promise<void>): ShareHost {
  return {
    navigator: { share, clipboard: writeText ? ({ writeText } as unknown as Clipboard) : undefined } as unknown as ShareHost['navigator'],
    print: () => undefined,
  };
}

describe('the browser share service', () => {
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
    const w = writeText && ((t: string) => (escritos.push(t), writeText()));
    const s = new WebShare(new MemoryLog(), host(undefined, w));
    expect(await s.copy('texto')).toBe(esperado);
    expect(escritos).toEqual(writeText ? ['texto'] : []);
  });
});
