import { describe, expect, it } from 'vitest';
import { effect, reactive } from 'vue';
import { INDICATOR_DELAY_MS, BusyState } from '../busy';
import { FakeScheduler } from '../busyTestkit';

describe('busy indicator observed by the views', () => {
  it('draws the overlay when the delay runs out, through the state the views observe', () => {
    const agenda = new FakeScheduler();
    const busy = reactive(new BusyState(agenda)) as BusyState;
    const visto: boolean[] = [];
    effect(() => {
      visto.push(busy.visible);
    });
    busy.show({ onCancel: () => undefined });
    agenda.advance(INDICATOR_DELAY_MS);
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
      visto.push([busy.visible, busy.onCancel !== null]);
    });
    const toque = busy.hold();
    const download = busy.hold({ onCancel: () => undefined });
    toque();
    agenda.advance(INDICATOR_DELAY_MS);
    busy.hide();
    download();
    // Drawn once, with the button; then gone with the last span.
    expect(visto.filter(([drawn]) => drawn)).toEqual([[true, true]]);
    expect([busy.running, visto.at(-1)]).toEqual([false, [false, false]]);
  });
});
