import { describe, expect, it } from 'vitest';
import { folderGraph, type SourceFile } from './folder-graph';

const f = (path: string, ...imports: string[]): SourceFile => ({ path, text: imports.join('\n') });

describe('folder graph of src/', () => {
  it('counts the imports between folders, and sees none pointing back in a layered tree', () => {
    const g = folderGraph([
      f('main.ts', "import { a } from './app/a';"),
      f('app/a.ts', "import { o } from '../orders/o';", "import { u } from '../ui/u';"),
      f('orders/o.ts', "import { u } from '../ui/u';", "import type { W } from '../ui/vue/w';"),
      f('ui/u.ts'),
      f('ui/vue/w.ts'),
    ]);
    expect(Object.fromEntries(g.edges)).toEqual({ '(entry) → app': 1, 'app → orders': 1, 'app → ui': 1, 'orders → ui': 2 });
    expect([g.mutual, g.folderCircles, g.fileCircles]).toEqual([[], [], []]);
  });

  it.each([
    [
      'two folders importing each other, through a type import',
      [f('ui/menu.ts', "import type { R } from '../sync/r';"), f('sync/r.ts', "import { x } from '../ui/x';"), f('ui/x.ts')],
      { mutual: ['sync ↔ ui'], folderCircles: [], fileCircles: [] },
    ],
    [
      'three folders in a circle, no pair among them',
      [f('a/x.ts', "import '../b/y';"), f('b/y.ts', "export * from '../c/z';"), f('c/z.ts', "const m = import('../a/x');")],
      { mutual: [], folderCircles: [['a', 'b', 'c']], fileCircles: [['a/x.ts', 'b/y.ts', 'c/z.ts']] },
    ],
    [
      'a base class taking types from its own subclass, in one folder',
      [f('orders/Base.ts', "import type { S } from './Sub';"), f('orders/Sub.ts', "import { Base } from './Base';")],
      { mutual: [], folderCircles: [], fileCircles: [['orders/Base.ts', 'orders/Sub.ts']] },
    ],
    [
      'a screen importing back what imports it (the script of a .vue file is read)',
      [
        f('app/screens.ts', "import Tela from '../orders/Tela.vue';"),
        { path: 'orders/Tela.vue', text: '<script setup lang="ts">\nimport { telas } from \'../app/screens\';\n</script>\n<template><p /></template>' },
      ],
      { mutual: ['app ↔ orders'], folderCircles: [], fileCircles: [['app/screens.ts', 'orders/Tela.vue']] },
    ],
  ])('finds %s', (_caso, files, expected) => {
    const { mutual, folderCircles, fileCircles } = folderGraph(files);
    expect({ mutual, folderCircles, fileCircles }).toEqual(expected);
  });

  it('resolves an index and ignores packages and imports of nothing in src/', () => {
    const g = folderGraph([
      f('orders/o.ts', "import { IonToggle } from '../ui/vue/ionicLater';", "import { ref } from 'vue';", "import x from '../../backoffice/server';"),
      f('ui/vue/ionicLater/index.ts'),
    ]);
    expect(Object.fromEntries(g.edges)).toEqual({ 'orders → ui': 1 });
  });
});
