// The service's reads under load, side by side with a bare Fastify route: autocannon in a process
// of its own (scripts/bench-load.mjs), one service process, rounds of the yardstick and each read one
// after another, each read held against the yardstick of its own round.
//
// Off the cache means every request is worked out afresh: those reads go to a second service run
// with MORVANE_READ_CACHE=off, their bodies rotate through distinct pages and ids (so the memo of
// checked fields misses too), and the signed-in reads carry a real login token.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, startService, type Service } from '../tests/e2e/support/service';

export interface Load {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export interface Target {
  name: string;
  url: string;
  bodies: string[];
  headers?: Record<string, string>;
  /** The least share of the yardstick's requests per second. */
  goal?: number;
  /** The share last measured, as text. */
  last?: string;
}

export interface ReadRow {
  name: string;
  rps: number;
  p99: number;
  ratio: number;
  goal?: number;
  last?: string;
  problems: string[];
}

export interface ReadsReport {
  rows: ReadRow[];
  rounds: number;
  seconds: number;
}

const ROUNDS = 3;
const SECONDS = 4;
const CONNECTIONS = 50;
/** At least this many distinct goods list pages, more than the service keeps answers of. */
const LIST_PAGES = 1600;

let work: string | undefined;
function workDir(): string {
  return (work ??= mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-reads-')));
}

/** Removes the load runs' files (readsBench does so itself). */
export function dropLoadFiles(): void {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
}

let runs = 0;
export async function load(t: Target, seconds: number, connections = CONNECTIONS): Promise<Load> {
  const file = path.join(workDir(), `load-${runs++}.json`);
  writeFileSync(file, JSON.stringify({ url: t.url, bodies: t.bodies, headers: t.headers, connections, seconds }));
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/bench-load.mjs'), file], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout!.on('data', (b: Buffer) => (out += b));
  child.stderr!.on('data', (b: Buffer) => (err += b));
  await new Promise((resolve) => child.once('exit', resolve));
  if (!out.trim()) throw new Error('autocannon gave no figures: ' + err.trim().split('\n').slice(-3).join(' '));
  return JSON.parse(out) as Load;
}

export async function bareFastify(): Promise<{ port: number; stop(): void }> {
  const bare = spawn(process.execPath, [path.join(ROOT, 'scripts/bare-fastify.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    bare.stdout!.on('data', (b: Buffer) => {
      const m = /listening (\d+)/.exec(String(b));
      if (m) resolve(Number(m[1]));
    });
    bare.once('exit', () => reject(new Error('bare Fastify did not start')));
  });
  return { port, stop: () => bare.kill() };
}

type Answer = { code: number; msg: string; data: any };

async function post(url: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body });
  return (await res.json()) as Answer;
}

/** Runs fn over the items a few at a time. */
async function inTurn<T, R>(items: T[], fn: (item: T) => Promise<R>, width = 16): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i]);
      }
    }),
  );
  return out;
}

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * Distinct pages of the goods list a shopper may open: the category screens, the service screens of a
 * city and the sorted lists, each page of them as the client asks for it. Only pages with goods on them.
 */
export async function listPages(svc: Service, least: number): Promise<string[]> {
  const url = svc.url + '/api/goods/getGoodsList';
  const cats = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 101, 102, 103, 201, 202, 301, 401];
  const sorts: [string, string][] = [['', ''], ['sold_number', 'desc'], ['sold_number', 'asc'], ['goods_price', 'asc'], ['goods_price', 'desc'], ['add_time', 'desc'], ['add_time', 'asc']];
  const cities = [0, 1, 2, 3, 4, 5];
  const sizes = [4, 6, 8, 10, 12];
  const firsts: Record<string, string | number>[] = [];
  for (const cat_id of cats) for (const city_id of cities) for (const [sort_order, sort_desc] of sorts) for (const page_size of sizes) {
    firsts.push({ ...(cat_id ? { cat_id } : {}), ...(city_id ? { city_id } : {}), sort_order, sort_desc, start: 0, page_size });
  }
  const counts = await inTurn(firsts, async (f) => {
    const a = await post(url, form(f));
    return a.code === 1 ? (a.data.count as number) : 0;
  });
  const pages: string[] = [];
  for (const [i, f] of firsts.entries()) {
    const size = Number(f.page_size);
    for (let start = 0; start < counts[i]; start += size) pages.push(form({ ...f, start }));
  }
  if (pages.length < least) throw new Error(`only ${pages.length} distinct goods list pages in the demo mall, fewer than ${least}`);
  return spread(pages);
}

/** The pages in an order that puts neighbours of the same list far apart. */
function spread<T>(items: T[]): T[] {
  const step = 7919;
  const out: T[] = [];
  for (let i = 0, j = 0; i < items.length; i++, j = (j + step) % items.length) out.push(items[j]);
  // A step sharing a factor with the length would repeat items: fall back to the plain order then.
  return new Set(out).size === items.length ? out : items;
}

/** Every goods id whose product page opens. */
export async function goodsIds(svc: Service): Promise<number[]> {
  const url = svc.url + '/api/goods/getGoodsDetails';
  const ids: number[] = [];
  for (let id = 1, misses = 0; misses < 50; id++) {
    const a = await post(url, form({ id }));
    if (a.code === 1) {
      ids.push(id);
      misses = 0;
    } else misses++;
  }
  return ids;
}

export async function signIn(svc: Service): Promise<string> {
  const a = await post(svc.url + '/api/user/loginByPwd', form({ mobile: '13800000001', password: 'demo1234' }));
  const token = a.data?.userinfo?.user_token as string | undefined;
  if (a.code !== 1 || !token) throw new Error('the demo buyer could not sign in: ' + a.msg);
  return token;
}

/** A signed-in buyer's order list: every tab and page of both kinds of order, as the client asks for them. */
export async function orderPages(svc: Service, token: string): Promise<string[]> {
  const url = svc.url + '/api/order/getOrderList';
  const pages: string[] = [];
  for (const type of [2, 1]) for (let status = 0; status <= 6; status++) for (const amount of [2, 4, 6, 8, 10]) {
    const a = await post(url, form({ status, type, start: 0, amount, keywords: '' }), { 'user-token': token });
    if (a.code !== 1) continue;
    for (let start = 0; start < a.data.count; start += amount) pages.push(form({ status, type, start, amount, keywords: '' }));
  }
  return pages;
}

/** Bodies told apart by one field no operation reads, so that no two in a row check the same. */
export function rotating(bodies: string[], least: number): string[] {
  const out: string[] = [];
  for (let n = 0; out.length < Math.max(least, bodies.length); n++) out.push(bodies[n % bodies.length] + '&_=' + n);
  return out;
}

/** Checks a sample of a target's bodies answer as they should before it is loaded. */
async function sample(t: Target, check: (a: Answer) => boolean): Promise<string[]> {
  const picks = t.bodies.filter((_, i) => i % Math.max(1, Math.floor(t.bodies.length / 40)) === 0);
  const bad = (await inTurn(picks, async (b) => ((await post(t.url, b, t.headers)) as Answer))).filter((a) => !check(a));
  return bad.length ? [`${bad.length} of ${picks.length} sampled requests answered wrong (${bad[0].msg})`] : [];
}

export async function readsBench(): Promise<ReadsReport> {
  let svc: Service | undefined;
  let cold: Service | undefined;
  let bare: { port: number; stop(): void } | undefined;
  try {
    bare = await bareFastify();
    svc = await startService();
    cold = await startService({ env: { MORVANE_READ_CACHE: 'off' } });
    const token = await signIn(cold);
    const [pages, ids, orders] = await Promise.all([listPages(cold, LIST_PAGES), goodsIds(cold), orderPages(cold, token)]);
    const api = (s: Service, op: string) => `${s.url}/api/${op}`;
    const yardstick: Target = { name: 'bare Fastify route', url: `http://127.0.0.1:${bare.port}/api/bare`, bodies: ['cat_id=1&start=0&page_size=10'] };
    const targets: (Target & { check: (a: Answer) => boolean })[] = [
      { ...yardstick, check: (a) => a.code === 1 },
      {
        name: `goods list, ${pages.length} distinct pages`,
        url: api(cold, 'goods/getGoodsList'),
        bodies: pages,
        goal: 0.25,
        last: '18 %',
        check: (a) => a.code === 1 && a.data.list.length > 0,
      },
      {
        name: `product detail, every id (${ids.length})`,
        url: api(cold, 'goods/getGoodsDetails'),
        bodies: rotating(ids.map((id) => form({ id })), 1000),
        goal: 0.5,
        last: '26 %',
        check: (a) => a.code === 1 && a.data.list.id > 0,
      },
      {
        name: `order list signed in, ${orders.length} pages`,
        url: api(cold, 'order/getOrderList'),
        bodies: rotating(orders, 1000),
        headers: { 'user-token': token },
        goal: 0.25,
        last: '22 %',
        check: (a) => a.code === 1 && a.data.order_list.length > 0,
      },
      {
        name: 'goods list, one page cached',
        url: api(svc, 'goods/getGoodsList'),
        bodies: ['cat_id=1&start=0&page_size=10'],
        goal: 0.5,
        last: '64–67 %',
        check: (a) => a.code === 1 && a.data.list.length > 0,
      },
      {
        name: 'product detail, cached',
        url: api(svc, 'goods/getGoodsDetails'),
        bodies: ['id=1'],
        goal: 1 / 3,
        last: '71–76 %',
        check: (a) => a.code === 1 && a.data.list.id === 1,
      },
    ];
    const problems = await Promise.all(targets.map((t) => sample(t, t.check)));
    // A short run of each first: the services compile their hot paths before anything is measured.
    for (const t of targets) await load(t, 1, 10);
    const loads: Load[][] = targets.map(() => []);
    for (let r = 0; r < ROUNDS; r++) for (const [i, t] of targets.entries()) loads[i].push(await load(t, SECONDS));
    const rows = targets.map((t, i): ReadRow => {
      const runs = loads[i];
      const non2xx = runs.reduce((n, l) => n + l.non2xx, 0);
      const errors = runs.reduce((n, l) => n + l.errors, 0);
      return {
        name: t.name,
        rps: median(runs.map((l) => l.rps)),
        p99: median(runs.map((l) => l.p99)),
        ratio: median(runs.map((l, r) => l.rps / loads[0][r].rps)),
        goal: t.goal,
        last: t.last,
        problems: [...problems[i], ...(non2xx ? [`${non2xx} answers not 2xx`] : []), ...(errors ? [`${errors} errors or timeouts`] : [])],
      };
    });
    return { rows, rounds: ROUNDS, seconds: SECONDS };
  } finally {
    bare?.stop();
    await Promise.all([svc?.stop(), cold?.stop()]);
    if (work) rmSync(work, { recursive: true, force: true });
    work = undefined;
  }
}

export const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const pct = (x: number) => (x * 100).toFixed(0) + ' %';

export function printReads(r: ReadsReport): void {
  console.log(`\nThroughput (autocannon, ${CONNECTIONS} connections, ${r.rounds} rounds of ${r.seconds} s, in its own process; one service process; medians):`);
  console.log(`  ${'read'.padEnd(40)} ${'req/s'.padStart(7)}  ${'p99'.padStart(6)}  ${'share'.padStart(5)}  ${'goal'.padStart(6)}  last`);
  for (const row of r.rows) {
    const under = row.goal !== undefined && row.ratio < row.goal;
    console.log(
      `  ${row.name.padEnd(40)} ${row.rps.toFixed(0).padStart(7)}  ${(row.p99 + ' ms').padStart(6)}  ${pct(row.ratio).padStart(5)}  ` +
        `${(row.goal !== undefined ? '≥ ' + pct(row.goal) : '').padStart(6)}  ${row.last ?? ''}${under ? '  ! under the goal' : ''}`,
    );
    for (const p of row.problems) console.log(`  ${''.padEnd(40)} ! ${p}`);
  }
}

// Run on its own: `tsx scripts/bench-reads.ts` (after `npm run build:server`).
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(ROOT, 'scripts/bench-reads.ts')) {
  printReads(await readsBench());
}
