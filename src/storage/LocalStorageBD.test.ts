import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/index';
import { tempRoot } from '../platform/node/tempRoot';
import { LocalStorageBD } from './LocalStorageBD';
import { LocalStorageService } from './LocalStorageService';

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
});

async function device() {
  const t = await tempRoot();
  cleanup = t.cleanup;
  return { root: t.root, start: () => createNodePlatform({ root: t.root }) };
}

describe('key-value store', () => {
  it('keeps the seller across a restart and the chosen customer only for the run', async () => {
    const d = await device();
    const first = new LocalStorageBD(d.start().prefs);
    first.salvarLS('logado', { CODIGO: 7, CNPJ: '12345678000199', EMPRESA: 1 });
    first.salvarSS('cliente', { CODIGO: 123, NOME_RAZAOSOCIAL: 'ACME' });

    const again = new LocalStorageBD(d.start().prefs);
    expect(again.buscarLS('logado')).toEqual({ CODIGO: 7, CNPJ: '12345678000199', EMPRESA: 1 });
    expect(again.buscarSS('cliente')).toBeNull();
  });

  it('stores under "Orvel" directly followed by the key, as JSON text', async () => {
    const d = await device();
    const platform = d.start();
    new LocalStorageBD(platform.prefs).salvarLS('logado', { CODIGO: 7 });
    new LocalStorageBD(platform.prefs).salvarSS('cliente', { CODIGO: 1 });
    expect(platform.prefs.persistent.getItem('Orvellogado')).toBe('{"CODIGO":7}');
    expect(platform.prefs.session.getItem('Orvelcliente')).toBe('{"CODIGO":1}');
  });

  it('gives a new value at each read, untouched by changes made after writing or reading', async () => {
    const d = await device();
    const svc = new LocalStorageService(new LocalStorageBD(d.start().prefs));
    const cliente = { CODIGO: 1, NOME_RAZAOSOCIAL: 'A' };
    svc.salvarSS('cliente', cliente);
    cliente.NOME_RAZAOSOCIAL = 'mudado depois';
    const lido = svc.buscaSS<typeof cliente>('cliente');
    expect(lido).toEqual({ CODIGO: 1, NOME_RAZAOSOCIAL: 'A' });
    lido!.NOME_RAZAOSOCIAL = 'mudado na leitura';
    expect(svc.buscaSS('cliente')).toEqual({ CODIGO: 1, NOME_RAZAOSOCIAL: 'A' });
    expect(svc.buscaSS('cliente')).not.toBe(svc.buscaSS('cliente'));
  });

  it('replaces an earlier customer, and reads null for a removed or never-written key', async () => {
    const d = await device();
    const bd = new LocalStorageBD(d.start().prefs);
    const svc = new LocalStorageService(bd);
    expect(svc.buscaLS('logado')).toBeNull();
    svc.salvarSS('cliente', { CODIGO: 1 });
    svc.salvarSS('cliente', { CODIGO: 2 });
    expect(svc.buscaSS('cliente')).toEqual({ CODIGO: 2 });
    svc.removeSS('cliente');
    expect(svc.buscaSS('cliente')).toBeNull();
    svc.salvarLS('logado', { CODIGO: 9 });
    bd.removeLS('logado');
    expect(svc.buscaLS('logado')).toBeNull();
  });

  it('raises the platform error when the store refuses a write', async () => {
    const full = new Error('QuotaExceededError');
    const bd = new LocalStorageBD({
      persistent: { getItem: () => null, setItem: () => { throw full; }, removeItem: () => undefined },
      session: { getItem: () => null, setItem: () => { throw full; }, removeItem: () => undefined },
    });
    expect(() => bd.salvarLS('logado', {})).toThrow(full);
  });
});
