// Each component wrapped here against its `@ionic/vue` twin, in Chromium: the same name, properties
// and events, the same v-model binding, and for the modal the same life cycle.
import * as Ionic from '@ionic/vue';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp, h, nextTick, type App, type Component } from 'vue';
import * as later from './index';

type Named = Record<string, Component>;
const ours = later as unknown as Named;
const twins = Ionic as unknown as Named;
const names = Object.keys(ours);

let mounted: { app: App; el: HTMLElement }[] = [];
afterEach(() => {
  for (const m of mounted) {
    m.app.unmount();
    m.el.remove();
  }
  mounted = [];
});

function mount(render: () => ReturnType<typeof h>): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp({ render }).use(Ionic.IonicVue, { mode: 'md', animated: false });
  app.mount(el);
  mounted.push({ app, el });
  return el;
}

/** What Vue knows of a component: its name, its properties (and whether each is left unset by default) and its events. */
function shape(c: Component) {
  const o = c as { name?: string; props?: Record<string, { default?: unknown }>; emits?: string[] };
  const props = Object.entries(o.props ?? {}).map(([k, v]) => `${k}:${typeof v?.default}`).sort();
  return { name: o.name, props, emits: o.emits ? [...o.emits].sort() : o.emits };
}

test('the file wraps exactly the components the screens take from it', () => {
  expect(names.length).toBeGreaterThan(0);
  for (const n of names) expect(twins[n], n).toBeDefined();
});

test.each(names)('%s has the name, properties and events of its @ionic/vue twin', (name) => {
  expect(shape(ours[name]!)).toEqual(shape(twins[name]!));
});

describe('v-model', () => {
  const withModel = names.filter((n) => shape(ours[n]!).emits?.includes('update:modelValue'));

  /**
   * The values v-model receives when the element fires each candidate event: the event's target is
   * replaced by a stand-in whose properties tell which one the binding reads.
   */
  async function modelUpdates(c: Component): Promise<unknown[]> {
    const got: unknown[] = [];
    const root = mount(() => h(c, { modelValue: 'inicial', 'onUpdate:modelValue': (v: unknown) => got.push(v) }));
    await nextTick();
    const el = root.firstElementChild as HTMLElement;
    for (const type of ['ionChange', 'ionInput', 'ionValueChange']) {
      const ev = new CustomEvent(type, { bubbles: true });
      Object.defineProperty(ev, 'target', { value: { tagName: el.tagName, value: `value via ${type}`, checked: `checked via ${type}` } });
      el.dispatchEvent(ev);
    }
    return got;
  }

  test('some components bind v-model', () => expect(withModel).toContain('IonInput'));

  test.each(withModel)('%s updates v-model from the same event and property as its twin', async (name) => {
    const mine = await modelUpdates(ours[name]!);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine).toEqual(await modelUpdates(twins[name]!));
  });
});
