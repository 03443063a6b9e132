import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * A browser of the machine's own: the path in `envVar` when set, else the first of `names` on
 * PATH. The tests never download a browser, so a missing one ends the run with the package to
 * install.
 */
export function installedBrowser(envVar: string, names: readonly string[], debianPackage: string): string {
  const fromEnv = process.env[envVar];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`${envVar} does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of names) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(`${names[0]} not found: install it (Debian: apt-get install ${debianPackage}) or set ${envVar}`);
}
