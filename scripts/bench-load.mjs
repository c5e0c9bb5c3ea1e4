// One load run of the bench, in a process of its own: autocannon against one address, the request
// bodies taken in turn from a list shared by all connections (so that at any moment the connections
// ask for different pages), and the figures printed as JSON on stdout.
// Usage: node scripts/bench-load.mjs <file of {url, bodies, headers, connections, seconds}>
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

const o = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const bodies = o.bodies.length ? o.bodies : [''];
const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(o.headers ?? {}) };
let next = 0;
const request = bodies.length === 1 ? { method: 'POST', body: bodies[0] } : {
  method: 'POST',
  setupRequest: (req) => {
    req.body = bodies[next];
    next = (next + 1) % bodies.length;
    return req;
  },
};
const result = await autocannon({
  url: o.url,
  connections: o.connections ?? 50,
  duration: o.seconds ?? 4,
  headers,
  requests: [request],
});
process.stdout.write(
  JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors + result.timeouts }) + '\n',
);
