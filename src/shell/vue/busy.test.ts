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
