// Loaded by each of autocannon's client threads: hands out the mix's requests in turn, each thread from its own
// place in the mix, so the threads do not ask the same thing at the same moment.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const mix = JSON.parse(readFileSync(process.env.THROUGHPUT_MIX, 'utf8'));
let next = threadId * 997;

module.exports = (req) => {
  const r = mix[next++ % mix.length];
  return { ...req, path: r.path, body: r.body };
};
