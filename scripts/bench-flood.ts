// The flood check: fifty connections of made-up registrations (a valid-looking number, a wrong
// code) while index.html and a static picture are loaded at a person's rate beside them. The page
// and the picture must stay quick and the service small: refusals that cost a slow hash, or
// hashes that take every worker thread, would show here.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, startService, type Service, type ServiceOptions } from '../tests/e2e/support/service';

/** Another build of the service to measure (the figures of an older one, say), else the current one. */
const start = (opts: ServiceOptions = {}) => startService({ ...opts, main: process.env.MORVANE_BENCH_MAIN || undefined });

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
  /** A body too large for the command line, from a file. */
  bodyFile?: string;
}

/** autocannon in a process of its own, so the load is not measured through this process's loop. */
function autocannon(url: string, o: LoadOptions): Promise<Load> {
  const args = [path.join(ROOT, 'node_modules/autocannon/autocannon.js'), '--json', '-c', String(o.connections), '-d', String(o.seconds)];
  if (o.rate) args.push('-R', String(o.rate));
  if (o.body !== undefined || o.bodyFile) args.push('-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded');
  if (o.body !== undefined) args.push('-b', o.body);
  if (o.bodyFile) args.push('-i', o.bodyFile);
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
  const svc = await start({ env });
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
async function registrationRounds(seconds: number): Promise<FloodRound[]> {
  return [await round('default settings', {}, seconds), await round('no per-address sign-in limit', { MORVANE_SIGNIN_PER_MINUTE: '1000000000' }, seconds)];
}

export interface FloodReport {
  registration?: FloodRound[];
  password?: PasswordRound;
  forms?: FormsRound;
}

/** The registration flood, the wrong-password flood and the heavy forms; `parts` picks some of them. */
export async function floodCheck(seconds = 5, parts = ['registration', 'password', 'forms']): Promise<FloodReport> {
  const report: FloodReport = {};
  if (parts.includes('registration')) report.registration = await registrationRounds(seconds);
  if (parts.includes('password')) report.password = await passwordFlood();
  if (parts.includes('forms')) report.forms = await formsFlood();
  return report;
}

/** The figures as the bench prints them; "!" marks one over its budget. */
export function floodLines(report: FloodReport): string[] {
  const mark = (v: number, budget: number) => (v < budget ? ' ' : '!');
  return [
    ...(report.registration ?? []).flatMap((r) => [
      `  ${r.name}: flood ${r.floodRps.toFixed(0)} req/s answered "${r.floodAnswer}"`,
      `    index.html p99 ${r.indexP99} ms${mark(r.indexP99, FLOOD_BUDGET.p99Ms)} (idle ${r.idleIndexP99} ms)` +
        `   picture p99 ${r.pictureP99} ms${mark(r.pictureP99, FLOOD_BUDGET.p99Ms)} (idle ${r.idlePictureP99} ms)` +
        `   service ${r.rssMb.toFixed(0)} MB${mark(r.rssMb, FLOOD_BUDGET.rssMb)} (idle ${r.idleRssMb.toFixed(0)} MB)`,
    ]),
    ...(report.password ? passwordLines(report.password) : []),
    ...(report.forms ? formsLines(report.forms) : []),
  ];
}

// ---------------------------------------------------------------- password flood

/** Figures an older build of the service gave in the same rounds, printed beside today's. */
export const BEFORE = {
  password: {
    ownerLogin: '80.0 % (4/5, p95 4699 ms)',
    sms: '100.0 % (18/18, p95 44 ms)',
    pay: '22.2 % (2/9, p95 9114 ms)',
    transfer: '33.3 % (3/9, p95 9202 ms)',
    rssMb: '400 MB (idle 138 MB)',
  },
  forms: { answer: 'HTTP 200 请输入手机号', indexP99: '3607 ms (idle 5 ms)' },
};

export const PASSWORD_BUDGET = { ownerLogin: 0.95, sms: 1, pay: 0.99, rssMb: 250 };

interface Answer {
  code: number;
  msg: string;
  data?: any;
  [k: string]: unknown;
}

/** Keep-alive agents by source address: each stands for a caller of its own (any 127.x.y.z reaches the loopback). */
const agents = new Map<string, http.Agent>();
function agentFrom(address: string): http.Agent {
  let a = agents.get(address);
  if (!a) agents.set(address, (a = new http.Agent({ keepAlive: true, localAddress: address } as http.AgentOptions)));
  return a;
}

/** One operation from a source address; network faults and timeouts answer code -99. */
function call(base: string, op: string, form: Record<string, string | number>, o: { from: string; token?: string; timeoutMs?: number }): Promise<Answer> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const url = new URL(`${base}/api/${op}`);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: agentFrom(o.from),
        timeout: o.timeoutMs ?? 15_000,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...(o.token ? { 'USER-TOKEN': o.token } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Answer);
          } catch {
            resolve({ code: -99, msg: 'HTTP ' + res.statusCode });
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err) => resolve({ code: -99, msg: err.message }));
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Tally {
  ok = 0;
  n = 0;
  why = new Map<string, number>();
  ms: number[] = [];
  /** Times the answer from `t0` (performance.now()) when given. */
  add(a: Answer, t0?: number): void {
    if (t0 !== undefined) this.ms.push(performance.now() - t0);
    this.n++;
    if (a.code === 1) this.ok++;
    else this.why.set(a.msg, (this.why.get(a.msg) ?? 0) + 1);
  }
  get share(): number {
    return this.n ? this.ok / this.n : 0;
  }
  get p95(): number {
    const s = [...this.ms].sort((a, b) => a - b);
    return s.length ? Math.round(s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]) : 0;
  }
  text(): string {
    const worst = [...this.why.entries()].sort((a, b) => b[1] - a[1])[0];
    return `${this.ok}/${this.n}` + (this.ms.length ? `, p95 ${this.p95} ms` : '') + (worst ? ` (most refused: "${worst[0]}" ×${worst[1]})` : '');
  }
}

export interface PasswordRound {
  floodSent: number;
  flood: Tally;
  ownerLogin: Tally;
  sms: Tally;
  pay: Tally;
  transfer: Tally;
  rssMb: number;
  idleRssMb: number;
}

const OWNER = { mobile: '13800000001', password: 'demo1234', pay: '123456', from: '127.0.0.1' };

/** Accounts for SMS logins, made straight in the mall's database. */
function smsAccounts(dataDir: string, n: number): string[] {
  const db = new Database(path.join(dataDir, 'morvane.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const insert = db.prepare("INSERT INTO users (mobile, passwd_hash, user_nickname, reg_code, created_at) VALUES (?, '', ?, ?, ?)");
    const mobiles = Array.from({ length: n }, (_, i) => '1390000' + String(1000 + i));
    db.transaction(() => mobiles.forEach((m, i) => insert.run(m, '短信' + i, 'SMSB' + i, Date.now())))();
    // Balance enough for every payment and transfer of the round.
    db.prepare('UPDATE users SET balance_fen = balance_fen + 100000000 WHERE mobile = ?').run(OWNER.mobile);
    return mobiles;
  } finally {
    db.close();
  }
}

/** The code last sent to the number, from the SMS outbox. */
function lastCode(dataDir: string, mobile: string): string {
  const lines = readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n').reverse();
  for (const l of lines) {
    const m = JSON.parse(l) as { mobile: string; code?: string };
    if (m.mobile === mobile && m.code) return m.code;
  }
  return '';
}

/** An order of one piece of goods 1, ready to be paid: its payment record. */
async function unpaidOrder(base: string, token: string, addressId: number): Promise<number> {
  const from = OWNER.from;
  const detail = await call(base, 'goods/getGoodsDetails', { id: 1 }, { from, token });
  const groups = (detail.data?.list?.goods_attr?.guige ?? []) as { values: { id: number }[] }[];
  const attrs = groups.map((g) => g.values[0]?.id).join(',');
  const add = await call(base, 'goods/saveCartGoodsAdd', { goods_id: 1, attrs, goods_number: 1, buy_type: 2 }, { from, token });
  const cartId = (add.data?.cart_id ?? add.cart_id) as number;
  const checked = await call(base, 'goods/orderChecked', { cart_id: cartId, address_id: addressId, coupons_id: '' }, { from, token });
  const shop = Object.keys(checked.data?.list ?? {})[0];
  const order = await call(
    base,
    'goods/saveOrderAdd',
    { address_id: addressId, flow_type: 'bouns', 'cart_info[0][shop_id]': shop, 'cart_info[0][note]': '', 'cart_info[0][is_insurance]': 0, 'cart_info[0][cart_id]': String(cartId) },
    { from, token },
  );
  const logId = Number(order.log_id ?? order.data?.log_id);
  if (!logId) throw new Error('no order to pay: ' + order.msg);
  return logId;
}

/**
 * Fifty addresses, each inside the sign-in family's limit (three tries a second, so the minute's
 * 60 within the round), send wrong passwords:
 * half for the owner's number, half for made-up ones. Meanwhile the owner signs in with the right
 * password from the address of an earlier login, others sign in by SMS, and the owner pays and
 * transfers with the right payment password.
 */
export async function passwordFlood(seconds = 18, addresses = 50, perSecond = 3): Promise<PasswordRound> {
  // The owner places all the round's orders before it: the unpaid limits are not what is measured.
  const svc = await start({ env: { MORVANE_UNPAID_LIMIT: '100000', MORVANE_UNPAID_PIECES: '100000' } });
  let stop = false;
  try {
    const base = svc.url;
    const smsMobiles = smsAccounts(svc.dataDir, 40);
    const first = await call(base, 'user/loginByPwd', { mobile: OWNER.mobile, password: OWNER.password }, { from: OWNER.from });
    const token = String(first.data?.userinfo?.user_token ?? '');
    if (!token) throw new Error('the owner could not sign in before the flood: ' + first.msg);
    const addr = await call(base, 'order/getDefaultAddr', {}, { from: OWNER.from, token });
    const addressId = Number(addr.data?.id ?? addr.data?.address_id);
    // Payments ready before the flood, so the round measures the payment password alone.
    const logIds: number[] = [];
    for (let i = 0; i < seconds * 2 + 10; i++) logIds.push(await unpaidOrder(base, token, addressId));
    const idleRssMb = rssMb(svc);

    let peak = idleRssMb;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(svc))), 200);
    let floodSent = 0;
    const flood = new Tally();
    const inFlight: Promise<unknown>[] = [];
    const attackers = Array.from({ length: addresses }, async (_, a) => {
      const from = `127.0.1.${a + 1}`;
      for (let i = 0; !stop; i++) {
        const mobile = i % 2 ? OWNER.mobile : '139' + String(10_000_000 + ((a * 7919 + i * 104729) % 89_999_999)).padStart(8, '0');
        floodSent++;
        const p = call(base, 'user/loginByPwd', { mobile, password: 'wrong' + i }, { from }).then((r) => flood.add(r));
        inFlight.push(p);
        await sleep(1000 / perSecond);
      }
    });
    await sleep(1000);
    const ownerLogin = new Tally();
    const sms = new Tally();
    const pay = new Tally();
    const transfer = new Tally();
    const until = Date.now() + seconds * 1000;
    const loop = async (everyMs: number, fn: () => Promise<void>) => {
      while (Date.now() < until) {
        const t0 = Date.now();
        await fn();
        await sleep(Math.max(0, everyMs - (Date.now() - t0)));
      }
    };
    let smsNext = 0;
    await Promise.all([
      loop(500, async () => {
        const t0 = performance.now();
        ownerLogin.add(await call(base, 'user/loginByPwd', { mobile: OWNER.mobile, password: OWNER.password }, { from: OWNER.from }), t0);
      }),
      loop(1000, async () => {
        const mobile = smsMobiles[smsNext++ % smsMobiles.length];
        const from = '127.0.2.' + (1 + (smsNext % 200));
        const t0 = performance.now();
        const sent = await call(base, 'common/sendSmsCode', { mobile, type: 3 }, { from });
        if (sent.code !== 1) return sms.add(sent, t0);
        sms.add(await call(base, 'user/loginBySms', { mobile, code: lastCode(svc.dataDir, mobile) }, { from }), t0);
      }),
      loop(500, async () => {
        const logId = logIds.shift();
        const t0 = performance.now();
        if (logId) pay.add(await call(base, 'pay/saveOrderPay', { pay_pass: OWNER.pay, log_id: logId, pay_id: 'balance' }, { from: OWNER.from, token }), t0);
      }),
      loop(500, async () => {
        const t0 = performance.now();
        const who = await call(base, 'user/getTransferUser', { account: '13800000002' }, { from: OWNER.from, token });
        if (who.code !== 1) return transfer.add(who, t0);
        const form = { account: '13800000002', money: '0.01', desc: '压测', confirm_no: String(who.data.confirm_no), pay_pass: OWNER.pay };
        transfer.add(await call(base, 'user/transfer', form, { from: OWNER.from, token }), t0);
      }),
    ]);
    stop = true;
    await Promise.all(attackers);
    await Promise.all(inFlight);
    clearInterval(sampler);
    return { floodSent, flood, ownerLogin, sms, pay, transfer, rssMb: Math.max(peak, rssMb(svc)), idleRssMb };
  } finally {
    stop = true;
    await svc.stop();
  }
}

export function passwordLines(r: PasswordRound): string[] {
  const mark = (ok: boolean) => (ok ? ' ' : '!');
  const b = BEFORE.password;
  const row = (name: string, t: Tally, budget: number, before: string) =>
    `    ${name.padEnd(62)}${((t.share * 100).toFixed(1) + ' %').padStart(8)}${mark(t.share >= budget)} ${t.text().padEnd(58)} ${before}`;
  return [
    `  wrong-password flood from 50 addresses, three tries a second each: ${r.flood.text()}`,
    `    ${''.padEnd(62)}${'now'.padStart(8)}  ${''.padEnd(58)} before (the build of the previous round)`,
    row("owner's right password from the address of an earlier login", r.ownerLogin, PASSWORD_BUDGET.ownerLogin, b.ownerLogin),
    row('SMS logins from other addresses', r.sms, PASSWORD_BUDGET.sms, b.sms),
    row('balance payments with the right payment password', r.pay, PASSWORD_BUDGET.pay, b.pay),
    row('transfers with the right payment password', r.transfer, PASSWORD_BUDGET.pay, b.transfer),
    `    ${'service resident at the peak'.padEnd(62)}${(r.rssMb.toFixed(0) + ' MB').padStart(8)}${mark(r.rssMb < PASSWORD_BUDGET.rssMb)} ${('(idle ' + r.idleRssMb.toFixed(0) + ' MB)').padEnd(58)} ${b.rssMb}`,
  ];
}

// ---------------------------------------------------------------- heavy forms

export interface FormsRound {
  floodRps: number;
  floodAnswer: string;
  indexP99: number;
  idleIndexP99: number;
}

/** A form of about 1 MB in 120,000 short fields. */
function heavyForm(): string {
  const parts: string[] = [];
  for (let i = 0; parts.join('&').length < 1024 * 1024 - 16 && i < 120_000; i++) parts.push(`f${i}=${i % 10}`);
  let body = parts.join('&');
  while (body.length > 1024 * 1024 - 1) body = body.slice(0, body.lastIndexOf('&'));
  return body;
}

/** Sixteen connections without a login send the largest form the service takes, while index.html is loaded beside them. */
export async function formsFlood(seconds = 10): Promise<FormsRound> {
  const svc = await start();
  try {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'morvane-forms-')), 'form.txt');
    writeFileSync(file, heavyForm());
    const index = svc.url + '/index.html';
    const idle = await autocannon(index, { seconds: 3, connections: 1, rate: 10 });
    const target = svc.url + '/api/user/validateMobile';
    await autocannon(target, { seconds: 1, connections: 16, bodyFile: file });
    const [flood, beside] = await Promise.all([
      autocannon(target, { seconds, connections: 16, bodyFile: file }),
      autocannon(index, { seconds, connections: 1, rate: 20 }),
    ]);
    const res = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: readFileSync(file) });
    const answer = (await res.json().catch(() => ({ msg: 'HTTP ' + res.status }))) as { msg?: string };
    return { floodRps: flood.rps, floodAnswer: `HTTP ${res.status} ${answer.msg ?? ''}`, indexP99: beside.p99, idleIndexP99: idle.p99 };
  } finally {
    await svc.stop();
  }
}

export function formsLines(r: FormsRound): string[] {
  const b = BEFORE.forms;
  return [
    `  16 connections of 1 MB forms (120,000 fields) without a login: ${r.floodRps.toFixed(0)} req/s answered "${r.floodAnswer}" (before: "${b.answer}")`,
    `    index.html p99 ${r.indexP99} ms${r.indexP99 < FLOOD_BUDGET.p99Ms ? ' ' : '!'} (idle ${r.idleIndexP99} ms)    before: ${b.indexP99}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // tsx scripts/bench-flood.ts [registration|password|forms …]
  const parts = process.argv.slice(2);
  for (const line of floodLines(await floodCheck(5, parts.length ? parts : undefined))) console.log(line);
}
