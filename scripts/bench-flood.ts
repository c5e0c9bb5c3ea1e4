// The flood check: fifty connections of made-up registrations (a valid-looking number, a wrong
// code) while index.html and a static picture are loaded at a person's rate beside them. The page
// and the picture must stay quick and the service small: refusals that cost a slow hash, or
// hashes that take every worker thread, would show here.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { ROOT, startService, type Service } from '../tests/e2e/support/service';

export const FLOOD_BUDGET = { p99Ms: 100, rssMb: 200 };

export interface FloodRound {
  name: string;
  /** Requests per second of the flood, and what one of its requests is answered. */
  floodRps: number;
  floodAnswer: string;
  /** p99 latency of index.html and of a picture while the flood runs; idle figures beside them. */
  indexP99: number;
  pictureP99: number;
  idleIndexP99: number;
  idlePictureP99: number;
  /** Largest resident size of the service while the flood runs, and before it. */
  rssMb: number;
  idleRssMb: number;
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

interface LoadOptions {
  seconds: number;
  connections: number;
  /** Requests per second over all connections; unset: as fast as the service answers. */
  rate?: number;
  body?: string;
}

/** autocannon in a process of its own, so the load is not measured through this process's loop. */
function autocannon(url: string, o: LoadOptions): Promise<Load> {
  const args = [path.join(ROOT, 'node_modules/autocannon/autocannon.js'), '--json', '-c', String(o.connections), '-d', String(o.seconds)];
  if (o.rate) args.push('-R', String(o.rate));
  if (o.body !== undefined) args.push('-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', o.body);
  args.push(url);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b));
  return new Promise((resolve, reject) =>
    child.once('exit', () => {
      try {
        const r = JSON.parse(out) as { requests: { average: number }; latency: { p99: number }; errors: number; timeouts: number };
        resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts });
      } catch {
        reject(new Error('autocannon gave no result for ' + url));
      }
    }),
  );
}

/** Resident size (Linux) of the largest process in the service's group, in MB. */
function rssMb(svc: Service): number {
  let largest = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) !== svc.pid) continue;
      largest = Math.max(largest, Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0));
    } catch {
      /* gone meanwhile */
    }
  }
  return largest / 1024;
}

/** The address of the first seeded picture in the service's data folder. */
function somePicture(svc: Service): string {
  const root = path.join(svc.dataDir, 'static');
  const todo = [root];
  while (todo.length) {
    const dir = todo.shift()!;
    for (const name of readdirSync(dir).sort()) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) todo.push(file);
      else if (/\.(svg|png|jpe?g|gif|webp)$/i.test(name)) return '/static/' + path.relative(root, file).split(path.sep).join('/');
    }
  }
  throw new Error('no picture in the data folder');
}

const REGISTRATION = 'mobile=13912345678&code=123456&password=abc12345&invitation_code=DEMO01';

async function round(name: string, env: Record<string, string>, seconds: number): Promise<FloodRound> {
  const svc = await startService({ env });
  try {
    const index = svc.url + '/index.html';
    const picture = svc.url + somePicture(svc);
    const gentle = { seconds: 3, connections: 1, rate: 10 };
    const [idleIndex, idlePicture] = await Promise.all([autocannon(index, gentle), autocannon(picture, gentle)]);
    const idleRssMb = rssMb(svc);

    // The service's code paths for the flood are compiled once before the measured run, as they
    // would be on a service that has been up a while.
    await autocannon(svc.url + '/api/user/registerByMobile', { seconds: 1, connections: 50, body: REGISTRATION });

    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(svc))), 200);
    const beside = { seconds, connections: 1, rate: 20 };
    const [flood, indexLoad, pictureLoad] = await Promise.all([
      autocannon(svc.url + '/api/user/registerByMobile', { seconds, connections: 50, body: REGISTRATION }),
      autocannon(index, beside),
      autocannon(picture, beside),
    ]);
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(svc));

    const res = await fetch(svc.url + '/api/user/registerByMobile', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: REGISTRATION,
    });
    const answer = (await res.json()) as { msg?: string };
    if (indexLoad.errors || pictureLoad.errors) throw new Error('index.html or the picture failed during the flood');
    return {
      name,
      floodRps: flood.rps,
      floodAnswer: String(answer.msg ?? ''),
      indexP99: indexLoad.p99,
      pictureP99: pictureLoad.p99,
      idleIndexP99: idleIndex.p99,
      idlePictureP99: idlePicture.p99,
      rssMb: peak,
      idleRssMb,
    };
  } finally {
    await svc.stop();
  }
}

/**
 * Two rounds of five seconds: with the default settings, and with the per-address sign-in limit
 * lifted, so that the cheap checks and the bounded hashing are seen holding on their own (a flood
 * from many addresses gets past a per-address limit).
 */
export async function floodCheck(seconds = 5): Promise<FloodRound[]> {
  return [await round('default settings', {}, seconds), await round('no per-address sign-in limit', { MORVANE_SIGNIN_PER_MINUTE: '1000000000' }, seconds)];
}

/** The figures as the bench prints them; "!" marks one over its budget. */
export function floodLines(rounds: FloodRound[]): string[] {
  const mark = (v: number, budget: number) => (v < budget ? ' ' : '!');
  return rounds.flatMap((r) => [
    `  ${r.name}: flood ${r.floodRps.toFixed(0)} req/s answered "${r.floodAnswer}"`,
    `    index.html p99 ${r.indexP99} ms${mark(r.indexP99, FLOOD_BUDGET.p99Ms)} (idle ${r.idleIndexP99} ms)` +
      `   picture p99 ${r.pictureP99} ms${mark(r.pictureP99, FLOOD_BUDGET.p99Ms)} (idle ${r.idlePictureP99} ms)` +
      `   service ${r.rssMb.toFixed(0)} MB${mark(r.rssMb, FLOOD_BUDGET.rssMb)} (idle ${r.idleRssMb.toFixed(0)} MB)`,
  ]);
}
