// `npm run screenshots`: runs the browser tests that take the README's pictures (those that call
// `fotoDaTela`), in the projects the pictures are of, and copies what they wrote into docs/. Extra
// arguments go to Playwright (a port through E2E_PORT, as for the other runs).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PASTA_DAS_TELAS } from './telas';

const RAIZ = path.resolve(import.meta.dirname, '..');
const DOCS = path.join(RAIZ, 'docs');
/** Chromium's phone and tablet: the README's pictures are Chromium's. */
const PROJETOS = ['phone', 'tablet'];

function specsQueFotografam(): string[] {
  return readdirSync(path.join(RAIZ, 'e2e'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.spec.ts'))
    .filter((f) => /\bfotoDaTela\(/.test(readFileSync(path.join(RAIZ, 'e2e', f), 'utf8')))
    .map((f) => path.posix.join('e2e', f.split(path.sep).join('/')))
    .sort();
}

function main(): number {
  const specs = specsQueFotografam();
  const args = ['playwright', 'test', ...specs, ...PROJETOS.map((p) => `--project=${p}`), ...process.argv.slice(2)];
  console.log(`npx ${args.join(' ')}`);
  const run = spawnSync('npx', args, { cwd: RAIZ, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error('screenshots: the tests failed; docs/ left as it was');
    return run.status ?? 1;
  }
  // Playwright empties test-results/ as a run starts: what is there now is this run's.
  const telas = existsSync(PASTA_DAS_TELAS) ? readdirSync(PASTA_DAS_TELAS).filter((f) => f.endsWith('.png')).sort() : [];
  if (telas.length === 0) {
    console.error(`screenshots: no picture in ${path.relative(RAIZ, PASTA_DAS_TELAS)}`);
    return 1;
  }
  for (const t of telas) copyFileSync(path.join(PASTA_DAS_TELAS, t), path.join(DOCS, t));
  console.log(`screenshots: ${telas.length} pictures copied into docs/: ${telas.join(', ')}`);
  return 0;
}

process.exit(main());
