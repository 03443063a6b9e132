// A screen that took one of these components from `@ionic/vue` would pull that component's code back
// into what loads before the home screen: every .vue file takes them from `ionicLater`.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../../..');

/** The names `ionicLater/index.ts` exports. */
function laterNames(): string[] {
  const index = readFileSync(path.join(import.meta.dirname, 'index.ts'), 'utf8');
  return [...index.matchAll(/^export \{([^}]+)\} from/gm)].flatMap((m) => m[1]!.split(',').map((s) => s.trim()));
}

/** The names a source text imports from `@ionic/vue`. */
function fromIonicVue(source: string): string[] {
  return [...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)].flatMap((m) =>
    m[1]!.split(',').map((s) => s.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!).filter(Boolean),
  );
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? vueFiles(p) : e.name.endsWith('.vue') ? [p] : [];
  });
}

describe('imports of the components that load later', () => {
  test('the reader finds the names of an import, over several lines and renamed', () => {
    expect(fromIonicVue("import { IonApp, IonMenu as Menu,\n  type IonToggle } from '@ionic/vue';\nimport { x } from 'vue';")).toEqual([
      'IonApp', 'IonMenu', 'IonToggle',
    ]);
  });

  test('no screen takes them from @ionic/vue', () => {
    const later = new Set(laterNames());
    expect(later.has('IonToggle') && later.has('IonSelect')).toBe(true);
    const files = vueFiles(SRC);
    expect(files.length).toBeGreaterThan(10);
    const wrong = files.flatMap((f) =>
      fromIonicVue(readFileSync(f, 'utf8')).filter((n) => later.has(n)).map((n) => `${path.relative(SRC, f)}: ${n}`),
    );
    expect(wrong).toEqual([]);
  });
});
