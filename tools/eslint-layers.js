// The layering rule of the app, as an ESLint plugin of our own: every import of a file under src/
// is checked against the layer of the importing file. Relative imports are resolved against the
// file, so the rule needs no module resolver.
import path from 'node:path';

/** What each folder of src/ may import from (besides itself). */
export const ALLOWED = {
  platform: ['platform'],
  storage: ['platform', 'storage'],
  data: ['platform', 'storage', 'data'],
  sync: ['platform', 'storage', 'data', 'sync', 'orders', 'customers', 'products', 'shell'],
  orders: ['platform', 'storage', 'data', 'sync', 'orders', 'customers', 'products', 'shell'],
  customers: ['platform', 'storage', 'data', 'sync', 'orders', 'customers', 'products', 'shell'],
  products: ['platform', 'storage', 'data', 'sync', 'orders', 'customers', 'products', 'shell'],
  shell: ['platform', 'storage', 'data', 'sync', 'orders', 'customers', 'products', 'shell'],
};

const FRAMEWORK = /^(vue(\/|$)|@ionic\/|ionicons(\/|$))|\.vue$/;

/** Files (relative to src/) that bind Vue and may import it outside .vue files. */
function mayUseFramework(rel) {
  return rel.endsWith('.vue') || rel === 'main.ts' || rel.startsWith('shell/vue/') || rel.startsWith('platform/web');
}

function layerOf(rel) {
  const top = rel.split('/')[0];
  return top && !top.includes('.') ? top : null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the layers of the app: platform < storage < data < services and screens' },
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
      if (!fromLayer || !ALLOWED[fromLayer]) return; // app.ts, main.ts: the composition root
      const toLayer = layerOf(relTarget);
      if (toLayer === null) {
        // Only the composition root lives at the top of src/, and nothing imports it.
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
