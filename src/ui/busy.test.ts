/*
 * Checks when the busy overlay is drawn, hidden and cancellable, on a fake clock moved by hand.
 * Plain shows and hides come first, where one hide ends everything, then spans from `hold`, which
 * ignore the shows and hides inside them until released. `running` tells that work is under way
 * from the first moment; `visible` follows only after the delay, so many checks compare the two.
 */
import { describe, expect, it } from 'vitest';
import { INDICATOR_DELAY_MS, BusyState } from './busy';
import { FakeScheduler } from './busyTestkit';

function indicador() {
  const agenda = new FakeScheduler();
  const busy = new BusyState(agenda);
  /** Moves the time on a millisecond at a time; whether the overlay was drawn at any point. */
  const passar = (ms: number): boolean => {
    let desenhado = false;
    // One large step would show only the state at its end; single milliseconds also catch an
    // overlay drawn in between.
    for (let i = 0; i < ms; i++) {
      agenda.advance(1);
      desenhado ||= busy.visible;
    }
    return desenhado;
  };
  return { agenda, busy, passar };
}

describe('busy indicator: drawn only when the work outlasts the delay', () => {
  // The edge is exact: with a delay of 300, work of 299 ms draws nothing, while work of 300 ms is
  // drawn on its last millisecond, just before the hide.
  it.each([
    { trabalho: 0, desenhado: false },
    { trabalho: 150, desenhado: false },
    { trabalho: INDICATOR_DELAY_MS - 1, desenhado: false },
    { trabalho: INDICATOR_DELAY_MS, desenhado: true },
    { trabalho: 2_000, desenhado: true },
  ])('work of $trabalho ms: drawn $desenhado', ({ trabalho, desenhado }) => {
    const { agenda, busy, passar } = indicador();
    busy.show();
    expect(busy.visible).toBe(false);
    expect(busy.running).toBe(true);
    expect(passar(trabalho)).toBe(desenhado);
    busy.hide();
    expect(busy.visible).toBe(false);
    // Nothing is left to draw it later.
    expect(agenda.pendentes).toBe(0);
    expect(passar(1_000)).toBe(false);
  });

  it('starts the delay again at each show after a hide', () => {
    const { busy, passar } = indicador();
    busy.show();
    passar(200);
    busy.hide();
    passar(50);
    // This show comes at 250 ms, so the overlay is due at 550. A timer left over from the first
    // show would draw it at 300, only 50 ms into the new work.
    busy.show();
    expect(passar(INDICATOR_DELAY_MS - 1)).toBe(false);
    expect(passar(1)).toBe(true);
    busy.hide();
    busy.show();
    expect(busy.visible).toBe(false);
    expect(passar(INDICATOR_DELAY_MS)).toBe(true);
  });

  it('is not counted: a show while the work runs keeps its start, one hide ends it', () => {
    const { agenda, busy, passar } = indicador();
    busy.show();
    passar(200);
    busy.show();
    busy.show();
    // The repeated shows at 200 ms added no timer, so the overlay still comes at 300 and not at
    // 500.
    expect(agenda.pendentes).toBe(1);
    passar(100);
    expect(busy.visible).toBe(true);
    busy.show();
    expect(busy.visible).toBe(true);
    busy.hide();
    expect([busy.visible, busy.running, agenda.pendentes]).toEqual([false, false, 0]);
    // A hide with nothing running is harmless.
    busy.hide();
    expect(passar(1_000)).toBe(false);
  });

  it('offers "Cancelar" when the overlay is drawn, from the latest show of the work', () => {
    const { busy, passar } = indicador();
    let cancelados = 0;
    busy.show();
    passar(100);
    // Replaces the offered cancel, none until now, without moving the start: the remaining 200 ms
    // complete the delay.
    busy.show({ onCancel: () => cancelados++ });
    passar(INDICATOR_DELAY_MS - 100);
    expect(busy.visible).toBe(true);
    expect(busy.onCancel).not.toBeNull();
    busy.cancel();
    // The first press cleared the callback before calling it, so this one finds nothing to call.
    busy.cancel();
    expect(cancelados).toBe(1);
    // The button goes; the indicator stays until the work ends.
    expect([busy.visible, busy.onCancel]).toEqual([true, null]);
    busy.hide();
    busy.show({ onCancel: () => cancelados++ });
    busy.hide();
    expect(busy.onCancel).toBeNull();
    expect(passar(1_000)).toBe(false);
  });

  it('without a scheduler follows show and hide at once', () => {
    const busy = new BusyState();
    busy.show();
    expect(busy.visible).toBe(true);
    busy.hide();
    expect(busy.visible).toBe(false);
  });
});

describe('busy indicator: a span of many steps is one indicator', () => {
  it('stays drawn through the shows and hides of its steps, and goes when the span is let go', () => {
    const { agenda, busy, passar } = indicador();
    const soltar = busy.hold();
    passar(INDICATOR_DELAY_MS);
    expect(busy.visible).toBe(true);
    // Eight steps of show, 10 ms and hide; outside a span, the first hide would have taken the
    // overlay away.
    for (let i = 0; i < 8; i++) {
      busy.show();
      passar(10);
      busy.hide();
      expect([busy.visible, busy.running]).toEqual([true, true]);
    }
    soltar();
    expect([busy.visible, busy.running, agenda.pendentes]).toEqual([false, false, 0]);
    // Letting it go twice ends nothing else.
    const outra = busy.hold();
    // A release takes out only its own span, by number, and a second call returns early, so
    // `outra` keeps the work running.
    soltar();
    expect(busy.running).toBe(true);
    outra();
    expect(busy.running).toBe(false);
  });

  it('nested spans end with the last; "Cancelar" is the latest span\'s that offers one, and goes once pressed', () => {
    const { busy, passar } = indicador();
    const cancelados: string[] = [];
    const toque = busy.hold();
    passar(INDICATOR_DELAY_MS);
    expect(busy.onCancel).toBeNull();
    const download = busy.hold({ onCancel: () => cancelados.push('download') });
    // The newest span offers no cancel, so the search goes back through the older ones and finds
    // the download's.
    const passo = busy.hold();
    // A step without a cancel of its own, and a show with one, leave the download's button.
    busy.show({ onCancel: () => cancelados.push('passo') });
    passo();
    // The press also clears the cancel kept in the download's span. Otherwise a later release,
    // which looks for the latest cancel again, could bring the button back.
    busy.cancel();
    expect(cancelados).toEqual(['download']);
    expect(busy.onCancel).toBeNull();
    // The outer span still holds the indicator after this; only the release of the last one ends
    // it.
    download();
    toque();
    expect([busy.visible, busy.running, busy.onCancel]).toEqual([false, false, null]);
  });

  it('the delay runs from the span\'s start, not from each step', () => {
    const { busy, passar } = indicador();
    const soltar = busy.hold();
    passar(INDICATOR_DELAY_MS - 100);
    busy.hide();
    busy.show();
    // 200 ms had passed before the hide and show, so 100 more reach the delay. Had the show
    // started it again, the overlay would come at 500 ms.
    expect(passar(100)).toBe(true);
    soltar();
  });
});
