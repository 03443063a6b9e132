// Benchmarks: each prints its time and the ratio to the bare cost of the same work, measured in the
// same run. Not part of the tests.
import { benchPricing } from './pricing.bench';
import { benchSearch } from './search.bench';

await benchSearch();
await benchPricing();
