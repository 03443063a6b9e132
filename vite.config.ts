import vue from '@vitejs/plugin-vue';
import { arrowBack, menu } from 'ionicons/icons';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/** The tests of the local-day rules, run a second time in São Paulo's time zone. */
const DATE_RULE_TESTS = [
  'src/customers/datas.test.ts',
  'src/customers/regrasDeData.test.ts',
  'src/customers/ReceberCtrl.test.ts',
  'src/customers/DetalheCtrl.test.ts',
  'src/customers/vencidos.test.ts',
  'src/data/historicoPedidos.test.ts',
];

/**
 * The entry chunks of the pages, learnt as the bundle is written. A lazy chunk that imports from the
 * entry (Ionic's gestures live there) would otherwise preload it again; the page has run it long
 * before, and Firefox reports that second preload of a module already loaded as a failure.
 */
const entradas = new Set<string>();
const entradasDasPaginas: Plugin = {
  name: 'orvel:entradas-das-paginas',
  generateBundle: {
    // Before Vite's own pass over the bundle, which asks `resolveDependencies` below.
    order: 'pre',
    handler(_options, bundle) {
      entradas.clear();
      for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) entradas.add(c.fileName);
    },
  },
};

/**
 * The chunks whose every function runs while the app starts: the page's entry, and the shell's parts
 * drawn right after the home's first frame (`src/app/vue/App.vue`) with the chunks they import. Chromium compiles a file that
 * begins with `//# allFunctionsCalledOnLoad` whole, off the main thread, while it loads; otherwise each
 * function is compiled on the main thread when first called, which made up about a third of the
 * start's long task on a slow phone. Other engines read the line as a comment. The line goes in once
 * the bundle is complete: the minifier drops comments, and Vite writes its preload map at the top.
 */
const PARTES_DO_INICIO = /\/src\/app\/vue\/(MenuLateral|DialogHost|AtualizacaoLine)\.vue$/;
const DICA_DE_COMPILACAO = '//# allFunctionsCalledOnLoad';
const compilarNaCarga: Plugin = {
  name: 'orvel:compilar-na-carga',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      // A part's shared chunks (the alert's overlays, the menu's icons) load and run with it.
      const nomes = new Set<string>();
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        if (c.isEntry) nomes.add(c.fileName);
        else if (PARTES_DO_INICIO.test(c.facadeModuleId ?? '')) for (const n of [c.fileName, ...c.imports]) nomes.add(n);
      }
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !nomes.has(c.fileName) || c.code.startsWith(DICA_DE_COMPILACAO)) continue;
        c.code = `${DICA_DE_COMPILACAO}\n${c.code}`;
        if (c.map) c.map.mappings = `;${c.map.mappings}`;
      }
    },
  },
};

export default defineConfig({
  base: './',
  // `ionicons/icons` is one module: the home's toolbar taking its two icons from it put every icon any
  // screen takes from it (about 16 KB) into the code that loads before the home screen.
  define: { __ICONES_DA_BARRA__: JSON.stringify({ menu, arrowBack }) },
  plugins: [
    vue(),
    entradasDasPaginas,
    compilarNaCarga,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      },
      manifest: {
        name: 'Orvel Mobile',
        short_name: 'Orvel',
        description: 'Pedidos de venda em qualquer lugar, também sem conexão.',
        lang: 'pt-BR',
        start_url: './main.html',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        background_color: '#0d2b45',
        theme_color: '#0d2b45',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    modulePreload: {
      // A lazy screen's other chunks are still preloaded; only a page's entry chunk, already loaded, is left out.
      resolveDependencies: (_arquivo, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => !entradas.has(d)) : deps),
    },
    rolldownOptions: {
      input: { index: 'index.html', main: 'main.html' },
      // Ionic's bundles declare side effects for every component module; without this the whole
      // component set (about 1 MB) would ship. The app imports the components it uses by name.
      // src/ui/vue/ionicLater/ wraps the components only later screens use in the same way: a
      // module there only defines components, so a screen loads just the ones it imports.
      // `@ionic/vue` imports `vue-router` at the top of that one module (for its router outlet, which
      // the app does not use) while naming it among no dependencies of its own: the app's dependency
      // on `vue-router` is what lets the import resolve, and none of its code reaches the bundle.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/(core\/components|vue\/dist)|\/src\/ui\/vue\/ionicLater\//.test(id),
      },
    },
  },
  test: {
    environment: 'node',
    pool: 'forks',
    // Files and tests run in a new order each time, so a test that leans on another's leftovers
    // fails at once. The run prints its seed; `--sequence.seed=<seed>` repeats that order.
    sequence: { shuffle: true },
    // Each project's workers start in the time zone it names, so the local-day rules are checked
    // across the daylight-saving changes of both: New York moves its clocks at 02:00, São Paulo
    // moved them at 00:00 (a day that starts at 01:00, and a day of 25 hours that ends twice).
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        extends: true,
        test: {
          name: 'sao-paulo',
          include: DATE_RULE_TESTS,
          env: { TZ: 'America/Sao_Paulo' },
        },
      },
    ],
  },
});
