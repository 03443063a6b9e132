import { describe, expect, it } from 'vitest';
import { naFilaDePedidos } from '../data/pedidosQueue';
import type { FileStore } from '../platform/files/contract';
import { MemoryTabs } from '../platform/tabs/contract';
import type { AppUpdates } from '../platform/update/contract';
import { Atualizacao, INTERVALO_ESPERA_MS } from './atualizacao';
import { BusyState } from './busy';
import { FakeScheduler } from './busyTestkit';

/** A new version that waits until the test tells it to, and counts the activations asked for. */
class NovaVersao implements AppUpdates {
  private aviso: (() => void) | null = null;
  ativacoes = 0;
  /**
   * While set, an activation rejects with this error; it still counts as asked for.
   */
  falha: Error | null = null;
  aoHaverNovaVersao(aviso: () => void): void {
    this.aviso = aviso;
  }
  instalar(): void {
    this.aviso?.();
  }
  ativar(): Promise<void> {
    this.ativacoes++;
    return this.falha ? Promise.reject(this.falha) : Promise.resolve();
  }
}

/** Lets every pending promise step run. */
const assentar = async () => {
  // Twenty turns of the microtask queue, with the fake clock standing still. A promise chain
  // longer than that would still be pending afterwards, so a check that nothing happened relies on
  // this being enough.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Hands back the same `files` object the tap queues with, so a test can put its own steps in that
 * queue before or after the tap's.
 */
function montar() {
  const versao = new NovaVersao();
  const busy = new BusyState();
  const agenda = new FakeScheduler();
  const files = { files: {} as FileStore, tabs: new MemoryTabs() };
  const mensagens: string[] = [];
  const a = new Atualizacao(versao, busy, agenda, (step) => naFilaDePedidos(files, step), {
    alert: (m) => (mensagens.push(m), Promise.resolve()),
  });
  // Subscribes before any test calls `instalar()`; the fake drops an announcement made with no
  // listener.
  a.iniciar();
  return { a, versao, busy, agenda, files, mensagens };
}

describe('the update line', () => {
  it('shows only once a new version waits, and a tap activates it once', async () => {
    const { a, versao } = montar();
    expect(a.disponivel).toBe(false);
    await a.atualizar();
    expect(versao.ativacoes).toBe(0);
    versao.instalar();
    expect(a.disponivel).toBe(true);
    // Both calls start before either is awaited. The first sets `aguardando` ahead of its first
    // await, so the second returns at once.
    const toques = [a.atualizar(), a.atualizar()];
    await Promise.all(toques);
    expect(versao.ativacoes).toBe(1);
  });

  it('writes what waits to be written (the draft) before the new version takes over; a step taken back is not run', async () => {
    const { a, versao } = montar();
    versao.instalar();
    const ordem: string[] = [];
    let fim: () => void = () => {};
    // The step records itself when its write ends, not when it starts, so the order checked below
    // proves the activation waited for the end. `fim` gets its real function only once the step
    // has run.
    a.antesDeAtivar(() => new Promise<void>((r) => (fim = () => (ordem.push('rascunho'), r()))));
    const largado = a.antesDeAtivar(async () => void ordem.push('largado'));
    largado();
    // Bound to the fake, so the count still rises through the wrapper put in its place.
    const ativar = versao.ativar.bind(versao);
    versao.ativar = () => (ordem.push('ativar'), ativar());
    const toque = a.atualizar();
    await assentar();
    // The draft's write has not ended: the new version waits for it.
    expect(versao.ativacoes).toBe(0);
    fim();
    await toque;
    expect(ordem).toEqual(['rascunho', 'ativar']);
  });

  it('a draft write that fails does not keep the old version', async () => {
    const { a, versao } = montar();
    versao.instalar();
    a.antesDeAtivar(() => Promise.reject(new Error('cheio')));
    await a.atualizar();
    expect(versao.ativacoes).toBe(1);
  });

  it('waits while a save or a sync runs, and activates once it has ended', async () => {
    const { a, versao, busy, agenda } = montar();
    versao.instalar();
    busy.show();
    const toque = a.atualizar();
    await assentar();
    // Each look during these ten intervals finds the work still running and sets a timer for the
    // next one.
    agenda.advance(INTERVALO_ESPERA_MS * 10);
    await assentar();
    expect([versao.ativacoes, a.aguardando]).toEqual([0, true]);
    busy.hide();
    // The hide alone wakes nothing: the tap notices it at its next look, one interval later.
    agenda.advance(INTERVALO_ESPERA_MS);
    await toque;
    expect([versao.ativacoes, a.aguardando]).toEqual([1, false]);
  });

  it('waits for the order-file updates queued before the tap, and holds later ones until the activation has run', async () => {
    const { a, versao, files } = montar();
    versao.instalar();
    let soltar!: () => void;
    const gravando = naFilaDePedidos(files, () => new Promise<void>((r) => (soltar = r)));
    const toque = a.atualizar();
    // Also lets the queued step start, which is what assigns `soltar`.
    await assentar();
    expect(versao.ativacoes).toBe(0);
    // Stays -1 if the later step never runs; 0 would mean it ran ahead of the activation.
    let depois = -1;
    const seguinte = naFilaDePedidos(files, async () => {
      depois = versao.ativacoes;
    });
    soltar();
    await Promise.all([gravando, toque, seguinte]);
    expect([versao.ativacoes, depois]).toEqual([1, 1]);
  });

  it('waits again when work starts while the queue drains', async () => {
    const { a, versao, busy, agenda, files } = montar();
    versao.instalar();
    let soltar!: () => void;
    const gravando = naFilaDePedidos(files, () => new Promise<void>((r) => (soltar = r)));
    const toque = a.atualizar();
    await assentar();
    // A sync starts before the earlier write ends.
    busy.show();
    // The tap's queue step now runs, finds the work running and returns false without activating,
    // which frees the queue and sends the tap back to waiting on the clock.
    soltar();
    await gravando;
    await assentar();
    agenda.advance(INTERVALO_ESPERA_MS * 4);
    await assentar();
    expect(versao.ativacoes).toBe(0);
    busy.hide();
    agenda.advance(INTERVALO_ESPERA_MS);
    await toque;
    expect(versao.ativacoes).toBe(1);
  });

  it('says so when the new version does not take over, and the line stays for another try', async () => {
    const { a, versao, mensagens } = montar();
    versao.instalar();
    versao.falha = new Error('A nova versão não assumiu a tempo. Tente de novo.');
    await a.atualizar();
    expect(mensagens).toEqual(['A nova versão não assumiu a tempo. Tente de novo.']);
    // The failure clears `aguardando` but not `disponivel`; otherwise the second tap would return
    // early.
    expect([a.disponivel, a.aguardando]).toEqual([true, false]);
    versao.falha = null;
    await a.atualizar();
    expect(versao.ativacoes).toBe(2);
  });

  it('offers nothing without a service worker', async () => {
    const a = new Atualizacao(null, new BusyState(), new FakeScheduler(), (s) => s(), { alert: () => Promise.resolve() });
    a.iniciar();
    await a.atualizar();
    expect(a.disponivel).toBe(false);
  });
});
