import { describe, expect, it } from 'vitest';
import { effect, reactive } from 'vue';
import { ATRASO_INDICADOR_MS, BusyState } from '../busy';
import { FakeScheduler } from '../busyTestkit';

describe('busy indicator observed by the views', () => {
  it('draws the overlay when the delay runs out, through the state the views observe', () => {
    const agenda = new FakeScheduler();
    const busy = reactive(new BusyState(agenda)) as BusyState;
    const visto: boolean[] = [];
    effect(() => {
      visto.push(busy.visible);
    });
    busy.show({ cancelar: () => undefined });
    agenda.advance(ATRASO_INDICADOR_MS);
    busy.hide();
    expect(visto).toEqual([false, true, false]);
  });
});

describe('a span of the busy indicator observed by the views', () => {
  it('ends when let go through the state the views observe, with "Cancelar" shown for all of it', () => {
    const agenda = new FakeScheduler();
    const busy = reactive(new BusyState(agenda)) as BusyState;
    const visto: Array<[boolean, boolean]> = [];
    effect(() => {
      visto.push([busy.visible, busy.cancelar !== null]);
    });
    const toque = busy.manter();
    const download = busy.manter({ cancelar: () => undefined });
    toque();
    agenda.advance(ATRASO_INDICADOR_MS);
    busy.hide();
    download();
    // Drawn once, with the button; then gone with the last span.
    expect(visto.filter(([drawn]) => drawn)).toEqual([[true, true]]);
    expect([busy.ativo, visto.at(-1)]).toEqual([false, [false, false]]);
  });
});
