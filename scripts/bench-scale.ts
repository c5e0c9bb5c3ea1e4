// Uncached goods-list reads as the mall grows past one process: SQLite's one process, PostgreSQL
// with one process and with four, side by side with the bare Fastify yardstick in the same run.
// Every request is worked out afresh (MORVANE_READ_CACHE=off) and the bodies cycle through the demo
// mall's distinct list pages, as the throughput part does. The four processes are one service with
// MORVANE_WORKERS=4 where the service has that setting, else four services behind nginx (whose one
// process behind the same nginx is then the row they are held against).
import path from 'node:path';
import { ROOT, startService, type Service } from '../tests/e2e/support/service';
import { hostPort, nginxBin, startMall, startNginx, type Mall, type Proxy } from '../tests/scale/mall';
import { postgresBin } from '../server/testing/postgres';
import { settingsFromEnv } from '../server/settings';
import { bareFastify, dropLoadFiles, listPages, load, median, type Load, type Target } from './bench-reads';

const ROUNDS = 3;
const SECONDS = 4;
/** Enough to keep four processes busy (each has ten connections to the database). */
const CONNECTIONS = 100;
const LIST_PAGES = 1600;
/** Four processes against one: at least this many times the requests. */
const SCALE_GOAL = 3;
const PROCESSES = 4;

export interface ScaleRow {
  name: string;
  rps: number;
  p99: number;
  /** Share of the yardstick's requests. */
  share: number;
  /** For the four processes: times the one process they are held against, and the goal. */
  times?: number;
  goal?: number;
  problems: string[];
}

export interface ScaleReport {
  rows: ScaleRow[];
  mode: 'workers' | 'nginx';
  skipped?: string;
}

/** Whether the built service runs several workers from MORVANE_WORKERS. */
function hasWorkers(): boolean {
  return Object.keys(settingsFromEnv({ MORVANE_WORKERS: String(PROCESSES) })).some((k) => /workers/i.test(k));
}

type Answer = { code: number; msg: string; data: any };

/** A few of the bodies asked of the target: each must answer a page of goods. */
async function sampled(t: Target): Promise<string[]> {
  const picks = t.bodies.filter((_, i) => i % Math.floor(t.bodies.length / 20) === 0);
  const answers = await Promise.all(
    picks.map(async (body) => {
      const res = await fetch(t.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      return (await res.json()) as Answer;
    }),
  );
  const bad = answers.filter((a) => a.code !== 1 || !(a.data?.list?.length > 0));
  return bad.length ? [`${bad.length} of ${picks.length} sampled requests answered wrong (${bad[0].msg})`] : [];
}

export async function scaleBench(): Promise<ScaleReport> {
  const mode = hasWorkers() ? 'workers' : 'nginx';
  if (!postgresBin()) return { rows: [], mode, skipped: 'PostgreSQL is not installed (apt-get install postgresql)' };
  if (mode === 'nginx' && !nginxBin()) return { rows: [], mode, skipped: 'nginx is not installed (apt-get install nginx)' };
  const cold = { MORVANE_READ_CACHE: 'off' };
  let bare: { port: number; stop(): void } | undefined;
  let sqlite: Service | undefined;
  let mall: Mall | undefined;
  const proxies: Proxy[] = [];
  try {
    bare = await bareFastify();
    sqlite = await startService({ env: cold });
    const pages = await listPages(sqlite, LIST_PAGES);
    const list = (base: string) => `${base}/api/goods/getGoodsList`;
    // Reads only: the cluster need not be durable.
    mall = await startMall(mode === 'nginx' ? PROCESSES : 1, cold, { durable: false });
    const targets: Target[] = [
      { name: 'bare Fastify route', url: `http://127.0.0.1:${bare.port}/api/bare`, bodies: ['cat_id=1&start=0&page_size=10'] },
      { name: 'SQLite, 1 process', url: list(sqlite.url), bodies: pages },
      { name: 'PostgreSQL, 1 process', url: list(mall.processes[0].url), bodies: pages },
    ];
    let one = 2;
    if (mode === 'workers') {
      const workers = await mall.add({ MORVANE_WORKERS: String(PROCESSES) });
      targets.push({ name: `PostgreSQL, ${PROCESSES} workers`, url: list(workers.url), bodies: pages });
    } else {
      const single = await startNginx([hostPort(mall.processes[0])]);
      const all = await startNginx(mall.processes.map(hostPort));
      proxies.push(single, all);
      targets.push({ name: 'PostgreSQL, 1 process behind nginx', url: list(single.url), bodies: pages });
      targets.push({ name: `PostgreSQL, ${PROCESSES} processes behind nginx`, url: list(all.url), bodies: pages });
      one = 3;
    }
    const problems = await Promise.all(targets.map((t, i) => (i === 0 ? Promise.resolve([]) : sampled(t))));
    for (const t of targets) await load(t, 1, 20);
    const loads: Load[][] = targets.map(() => []);
    for (let r = 0; r < ROUNDS; r++) for (const [i, t] of targets.entries()) loads[i].push(await load(t, SECONDS, CONNECTIONS));
    const rows = targets.map((t, i): ScaleRow => {
      const runs = loads[i];
      const non2xx = runs.reduce((n, l) => n + l.non2xx, 0);
      const errors = runs.reduce((n, l) => n + l.errors, 0);
      const last = i === targets.length - 1;
      return {
        name: t.name,
        rps: median(runs.map((l) => l.rps)),
        p99: median(runs.map((l) => l.p99)),
        share: median(runs.map((l, r) => l.rps / loads[0][r].rps)),
        ...(last ? { times: median(runs.map((l, r) => l.rps / loads[one][r].rps)), goal: SCALE_GOAL } : {}),
        problems: [...problems[i], ...(non2xx ? [`${non2xx} answers not 2xx`] : []), ...(errors ? [`${errors} errors or timeouts`] : [])],
      };
    });
    return { rows, mode };
  } finally {
    bare?.stop();
    await Promise.all(proxies.map((p) => p.stop()));
    await Promise.all([sqlite?.stop(), mall?.stop()]);
    dropLoadFiles();
  }
}

const pct = (x: number) => (x * 100).toFixed(0) + ' %';

export function printScale(r: ScaleReport): void {
  console.log(`\nGoods list uncached, 1 and ${PROCESSES} processes (autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, ${LIST_PAGES}+ distinct pages; medians):`);
  if (r.skipped) {
    console.log(`  skipped: ${r.skipped}`);
    return;
  }
  console.log(`  ${'service'.padEnd(40)} ${'req/s'.padStart(7)}  ${'p99'.padStart(7)}  ${'share'.padStart(5)}  against 1 process`);
  for (const row of r.rows) {
    const under = row.goal !== undefined && (row.times ?? 0) < row.goal;
    const times = row.times !== undefined ? `${row.times.toFixed(2)}×  (goal ≥ ${row.goal}×)${under ? '  ! under the goal' : ''}` : '';
    console.log(`  ${row.name.padEnd(40)} ${row.rps.toFixed(0).padStart(7)}  ${(row.p99 + ' ms').padStart(7)}  ${pct(row.share).padStart(5)}  ${times}`);
    for (const p of row.problems) console.log(`  ${''.padEnd(40)} ! ${p}`);
  }
}

// Run on its own: `tsx scripts/bench-scale.ts` (after `npm run build:server`).
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(ROOT, 'scripts/bench-scale.ts')) {
  printScale(await scaleBench());
}
