#!/usr/bin/env node
// Service query latencies at scale and the app's bundle size arrive with the screens that need them.
console.log('no benchmarks yet');
