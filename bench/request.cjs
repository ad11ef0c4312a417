// Loaded by each autocannon worker thread: hands out the prepared requests of the file named by
// BENCH_REQUESTS in turn. Worker k of n takes every n-th one, so no two workers send the same
// payment (autocannon's worker threads have consecutive thread ids).
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const requests = JSON.parse(fs.readFileSync(process.env.BENCH_REQUESTS, 'utf8'));
const workers = Number(process.env.BENCH_WORKERS || 1);
let next = threadId % workers;

module.exports = function setupRequest(request) {
  const prepared = requests[next % requests.length];
  next += workers;
  return { ...request, ...prepared, headers: { ...request.headers, ...prepared.headers } };
};
