import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/log/contract';
import { Utils } from './utils';

describe('utils.debugar', () => {
  it('writes structured values as JSON text and other values unchanged', () => {
    const log = new MemoryLog();
    const utils = new Utils(log);
    utils.debugar({ a: 1, b: [2] });
    utils.debugar('### texto');
    utils.debugar(42);
    utils.debugar(null);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    utils.debugar(cyclic);
    expect(log.lines).toEqual(['{"a":1,"b":[2]}', '### texto', '42', 'null', '### valor sem forma JSON']);
  });
});
