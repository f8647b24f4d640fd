// Keep-alive HTTP load from its own process: POSTs form bodies (cycled) for a time, then prints one JSON line.
// Arguments: url, seconds, connections, path of a JSON file holding the list of bodies.
import http from 'node:http';
import { readFileSync } from 'node:fs';

const [url, secondsText, connectionsText, bodiesFile] = process.argv.slice(2);
const seconds = Number(secondsText);
const connections = Number(connectionsText);
const bodies = JSON.parse(readFileSync(bodiesFile, 'utf8'));
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

let done = 0;
let failed = 0;
let next = 0;
const latencies = [];
const end = Date.now() + seconds * 1000;

function one() {
  return new Promise((resolve) => {
    const body = bodies[next++ % bodies.length];
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) done += 1;
          else failed += 1;
          if (latencies.length < 200_000) latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
          resolve();
        });
      },
    );
    req.on('error', () => {
      failed += 1;
      resolve();
    });
    req.end(body);
  });
}

async function worker() {
  while (Date.now() < end) await one();
}

const startedAt = Date.now();
await Promise.all(Array.from({ length: connections }, worker));
const elapsed = (Date.now() - startedAt) / 1000;
latencies.sort((a, b) => a - b);
const pct = (p) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
agent.destroy();
process.stdout.write(
  `${JSON.stringify({ requests: done, failed, seconds: elapsed, p50: pct(0.5), p99: pct(0.99) })}\n`,
);
