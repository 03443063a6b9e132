// Benchmarks: each prints its time and the ratio to the bare cost of the same work, measured in the
// same run. Not part of the tests. `npm run bench -- search pricing unzip download receber` runs a subset;
// `npm run bench -- ui` (minutes: the app in Chromium at a real company's size) runs only when named.
import { benchCatalog } from './catalog.bench';
import { benchDownload } from './download.bench';
import { benchPricing } from './pricing.bench';
import { benchReceber } from './receber.bench';
import { benchSearch } from './search.bench';
import { benchUi } from './ui.bench';
import { benchUnzip } from './unzip.bench';

const all: Record<string, () => Promise<void>> = {
  search: benchSearch,
  pricing: benchPricing,
  unzip: benchUnzip,
  download: benchDownload,
  catalog: benchCatalog,
  receber: benchReceber,
};
const onlyWhenNamed: Record<string, () => Promise<void>> = { ui: benchUi };
const chosen = process.argv.slice(2).filter((a) => a in all || a in onlyWhenNamed);
for (const name of chosen.length ? chosen : Object.keys(all)) await (all[name] ?? onlyWhenNamed[name])!();
