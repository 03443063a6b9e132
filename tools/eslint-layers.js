// The layering rule of the app, as an ESLint plugin of our own: every import of a file under src/
// is checked against the layer of the importing file. Relative imports are resolved against the
// file, so the rule needs no module resolver.
import path from 'node:path';

/**
 * What each folder of src/ may import from (besides itself). Below the features: the device
 * (platform), the stored files (storage), the records and their caches (data) and the widgets every
 * screen uses (ui). The features sit beside each other: an order shows products, an upload sends
 * orders, and nothing else crosses. The application (app) composes them all, and nothing imports it
 * but the entry points at the top of src/.
 */
export const ALLOWED = {
  platform: ['platform'],
  storage: ['platform', 'storage'],
  data: ['platform', 'storage', 'data'],
  ui: ['platform', 'storage', 'data', 'ui'],
  products: ['platform', 'storage', 'data', 'ui', 'products'],
  customers: ['platform', 'storage', 'data', 'ui', 'customers'],
  orders: ['platform', 'storage', 'data', 'ui', 'products', 'orders'],
  sync: ['platform', 'storage', 'data', 'ui', 'orders', 'sync'],
  app: ['platform', 'storage', 'data', 'ui', 'products', 'customers', 'orders', 'sync', 'app'],
};

const FRAMEWORK = /^(vue(\/|$)|@ionic\/|ionicons(\/|$))|\.vue$/;

/** Files (relative to src/) that bind Vue and may import it outside .vue files: a `vue/` folder of a layer, the entry. */
function mayUseFramework(rel) {
  return rel.endsWith('.vue') || rel === 'main.ts' || /^[^/]+\/vue\//.test(rel) || rel.startsWith('platform/web');
}

function layerOf(rel) {
  const top = rel.split('/')[0];
  return top && !top.includes('.') ? top : null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the layers of the app: platform < storage < data < ui < features < app' },
    schema: [],
    messages: {
      layer: "'{{from}}' may not import from '{{to}}' (allowed: {{allowed}}).",
      outside: 'app code imports nothing outside src/ ({{source}}).',
      framework: "'{{source}}' is a view framework import; only .vue files and the Vue glue may import it.",
      platformFramework: 'platform/ imports nothing of the app or of the view framework.',
    },
  },
  create(context) {
    const filename = context.filename;
    const srcDir = path.resolve(context.cwd, 'src');
    const relFile = path.relative(srcDir, filename).split(path.sep).join('/');
    if (relFile.startsWith('..')) return {};
    const fromLayer = layerOf(relFile);

    function check(node, source) {
      if (typeof source !== 'string') return;
      if (FRAMEWORK.test(source) && !mayUseFramework(relFile)) {
        context.report({ node, messageId: 'framework', data: { source } });
        return;
      }
      if (!source.startsWith('.')) return;
      const target = path.resolve(path.dirname(filename), source);
      const relTarget = path.relative(srcDir, target).split(path.sep).join('/');
      if (relTarget.startsWith('..')) {
        // Tests may start the demo back office; the app itself never reaches outside src/.
        if (!/\.test\.ts$/.test(relFile)) context.report({ node, messageId: 'outside', data: { source } });
        return;
      }
      if (!fromLayer || !ALLOWED[fromLayer]) return; // main.ts, sw.ts: the entry points
      const toLayer = layerOf(relTarget);
      if (toLayer === null) {
        // Only the entry points live at the top of src/, and nothing imports them.
        context.report({ node, messageId: 'layer', data: { from: fromLayer, to: relTarget, allowed: ALLOWED[fromLayer].join(', ') } });
        return;
      }
      if (!ALLOWED[fromLayer].includes(toLayer)) {
        context.report({ node, messageId: 'layer', data: { from: fromLayer, to: toLayer, allowed: ALLOWED[fromLayer].join(', ') } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { imports: rule } };
