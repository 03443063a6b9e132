/*
 * Checks how the time-out build setting is turned into seconds, and that createServices passes it
 * on to the platform's HTTP client, using a local server that never replies.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createServices } from './app';
import { HttpError } from '../platform/http/contract';
import { testDeps, type TestDeps } from '../storage/testing';
import { syncSettingsDe } from '../sync/settings';

let t: TestDeps | undefined;
let server: http.Server | undefined;
afterEach(async () => {
  await t?.cleanup();
  // close() waits for open connections, and an unanswered request could hold one, so they are cut
  // as well.
  await new Promise<void>((r) => (server ? (server.close(() => r()), server.closeAllConnections()) : r()));
  t = undefined;
  server = undefined;
});

describe('the time-out build setting', () => {
  // Missing, empty, non-numeric, zero and negative values fall back to 60; spaces around a number
  // are accepted.
  it.each<[string | undefined, number]>([
    [undefined, 60],
    ['', 60],
    ['15', 15],
    [' 2.5 ', 2.5],
    ['0', 60],
    ['-3', 60],
    ['dez', 60],
  ])('VITE_TEMPO_LIMITE_SEGUNDOS=%j gives %d seconds', (valor, segundos) => {
    expect(syncSettingsDe({ VITE_TEMPO_LIMITE_SEGUNDOS: valor }).tempoLimiteSegundos).toBe(segundos);
  });

  it('reaches the HTTP client of the run: a server that never answers is given up after it', async () => {
    server = http.createServer(() => undefined);
    // Port 0 lets the system choose a free port, read back through address().
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
    t = await testDeps();
    const services = createServices(t.platform, { presenter: () => Promise.resolve(0), env: { VITE_TEMPO_LIMITE_SEGUNDOS: '0.2' } });
    const erro = await services.platform.http.getText(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(HttpError);
    expect((erro as HttpError).motivo).toBe('tempo-esgotado');
  });
});
