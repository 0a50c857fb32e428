// Page 1 of "buscar" 211 on the first searches after a restart, with the data file dropped from the page cache
// first: what a phone sees right after the service was deployed or its machine rebooted. Every run of this file
// is a fresh process, so a fresh service with empty caches of its own.
import { benchDbFile, benchUserFile, dropFromPageCache, listenLoopback, measure, openBenchStore, printTable } from './lib';
import { search, searchMix } from './searchMix';

process.env.BENCH_MODE = 'cold';
const COLD_SEARCHES = 200;
const COLD_P99_MS = 50;

// The texts are drawn before the cache is dropped, from a connection the service does not use.
const store = openBenchStore();
const inputs = searchMix(store).queries(COLD_SEARCHES).map((q) => search(q, 1));
store.close();

const how = dropFromPageCache(benchDbFile());
if (!how) {
  console.error('Cannot drop the data file from the page cache: install python3 or vmtouch');
  process.exit(2);
}
dropFromPageCache(benchUserFile());
const http = await listenLoopback();
try {
  const stats = await measure(inputs, (body) => http.post('buscar', body), 0);
  printTable(`Cold page 1, the first ${COLD_SEARCHES} searches (dropped by ${how})`, [
    { action: 'buscar 211 page 1', via: 'HTTP', stats, budgetP99: COLD_P99_MS },
  ]);
} finally {
  await http.close();
}
