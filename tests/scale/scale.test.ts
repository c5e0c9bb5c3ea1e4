// Three processes of the built service on one PostgreSQL database and one data folder, behind nginx:
// nothing a request leaves behind may live in one process only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openStore } from '../../server/db/open';
import type { DB } from '../../server/db/store';
import { postgresBin } from '../../server/testing/postgres';
import { buildService, type Service } from '../e2e/support/service';
import { call, closeAgents, defaultAddress, DEMO_BUYER, hostPort, login, nginxBin, orderOne, payByBalance, startMall, startNginx, type Mall, type Proxy } from './mall';

/**
 * Both the setting handed to the processes and the count the SMS test expects, so the two cannot
 * drift apart.
 */
const SMS_PER_ADDRESS = 5;
/**
 * Worked out while the module loads, because describe.skipIf needs its answer before beforeAll
 * could run.
 */
const ready = !!postgresBin() && !!nginxBin();
if (!ready) console.log('scale test skipped: it needs PostgreSQL and nginx (apt-get install postgresql nginx)');

let mall: Mall;
let proxy: Proxy;
let store: DB;
let procs: Service[];

/**
 * Reads a single number. Every query must name its value n; Number turns a count or sum that
 * arrives as text into a number, and a missing row reads as 0, the same as a stored zero.
 */
const one = async (sql: string, ...params: (string | number)[]) => Number(((await store.get<{ n: unknown }>(sql, ...params)) ?? { n: 0 }).n);
/** What the users hold plus what they paid from it: payments move money, never make or lose it. */
const money = async () =>
  (await one('SELECT COALESCE(SUM(balance_fen), 0) AS n FROM users')) + (await one("SELECT COALESCE(SUM(amount_fen), 0) AS n FROM pay_logs WHERE status = 1 AND pay_type = 'balance'"));
const balanceOf = (mobile: string) => one('SELECT balance_fen AS n FROM users WHERE mobile = ?', mobile);

describe.skipIf(!ready)('three processes on one database behind nginx', () => {
  beforeAll(async () => {
    // The build comes first, since startMall starts processes of the built service.
    buildService();
    mall = await startMall(3, {
      // The proxy hands on the caller's address; the processes believe it from the proxy alone.
      MORVANE_TRUST_PROXY: '127.0.0.1',
      MORVANE_SMS_PER_ADDRESS: String(SMS_PER_ADDRESS),
      // The load below leaves unpaid orders behind; their own limits are tested elsewhere.
      MORVANE_UNPAID_LIMIT: '100000',
      MORVANE_UNPAID_PIECES: '100000',
    });
    // The same array startMall fills as each process comes up, so an index tells the processes
    // apart but says nothing of the order they were launched in.
    procs = mall.processes;
    proxy = await startNginx(procs.map(hostPort));
    // The test's own connection to the shared database: the checks read what was really stored,
    // not what a process answers.
    store = openStore({ dataDir: mall.dataDir, databaseUrl: mall.databaseUrl, databasePool: 4 });
    // Enough balance and stock for every order and payment below.
    await store.run('UPDATE users SET balance_fen = balance_fen + 100000000 WHERE mobile = ?', DEMO_BUYER.mobile);
    await store.run('UPDATE skus SET stock = stock + 100000');
  }, 180_000);

  afterAll(async () => {
    closeAgents();
    // Each is stopped whatever became of the one before.
    await Promise.allSettled([store?.close(), proxy?.stop()]);
    // Last, because it removes the database and the processes that the store and the proxy are
    // connected to. The optional calls cover a beforeAll that failed partway, leaving some of
    // these unset.
    await mall?.stop();
  }, 60_000);

  it('takes a login made on one process on every other, and a logout on one ends it on all', async () => {
    const token = await login(procs[0].url);
    // Four addresses with one token: the process that issued it, the two that did not, and the
    // proxy.
    for (const base of [...procs.map((p) => p.url), proxy.url]) {
      const me = await call(base, 'user/getUserInfo', {}, { token });
      expect(me.code, `${base}: ${me.msg}`).toBe(1);
      expect(me.data.userinfo.mobile).toBe(DEMO_BUYER.mobile);
    }
    expect((await call(procs[2].url, 'user/logout', {}, { token })).code).toBe(1);
    for (const p of procs.slice(0, 2)) {
      // Polled, for up to two seconds, so the other two processes may take a moment to notice a
      // logout made on the third.
      await expect.poll(async () => (await call(p.url, 'user/getUserInfo', {}, { token })).code, { timeout: 2000 }).not.toBe(1);
    }
  });

  it('pays an order once when 100 payments of it arrive at the three processes at once', async () => {
    const token = await login(proxy.url);
    const logId = await orderOne(proxy.url, token, 1, await defaultAddress(proxy.url, token));
    const amount = await one('SELECT amount_fen AS n FROM pay_logs WHERE id = ?', logId);
    // Read after the order is made and before any payment, so the difference checked below is the
    // payments' doing alone.
    const was = await balanceOf(DEMO_BUYER.mobile);
    // Straight to the processes, past the proxy: i % 3 gives them 34, 33 and 33 payments of the
    // same pay log, all in flight together.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => payByBalance(procs[i % 3].url, token, logId)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await balanceOf(DEMO_BUYER.mobile)).toBe(was - amount);
    expect(await one('SELECT status AS n FROM pay_logs WHERE id = ?', logId)).toBe(1);
    // The single accepted answer must also match a single ledger row; a second row would mean a
    // debit that no answer admitted to.
    expect(await one('SELECT COUNT(*) AS n FROM balance_log WHERE ref = ?', `pay_log:${logId}`)).toBe(1);
    expect(await one('SELECT COUNT(*) AS n FROM orders WHERE log_id = ? AND status <> 1', logId)).toBe(0);
  });

  it('holds the SMS limit of one address across the processes, the address handed on by the proxy', async () => {
    // Each send uses a different mobile number, so only the source address is shared. The first
    // batch ends in 000 to 014 and the second in 100 and 101, so they never overlap.
    const sendFrom = (from: string, n: number, first: number) =>
      Promise.all(Array.from({ length: n }, (_, i) => call(proxy.url, 'common/sendSmsCode', { mobile: String(19900000000 + first + i), type: '1' }, { from })));
    // Fifteen sends spread over three processes: if each kept its own count of five, up to fifteen
    // could pass, while a shared count lets through exactly five.
    const crowd = await sendFrom('127.0.0.2', SMS_PER_ADDRESS * 3, 0);
    expect(crowd.filter((a) => a.code === 1)).toHaveLength(SMS_PER_ADDRESS);
    expect(crowd.filter((a) => a.code !== 1).every((a) => /获取验证码过于频繁/.test(a.msg))).toBe(true);
    // Another caller (another address behind the same proxy) still gets its codes.
    const other = await sendFrom('127.0.0.3', 2, 100);
    expect(other.map((a) => a.code)).toEqual([1, 1]);
  });

  it('relays chat live both ways between users whose sockets are on different processes', async () => {
    const [tokA, tokB] = await Promise.all([login(procs[0].url), login(procs[1].url, '13800000002', DEMO_BUYER.password)]);
    const [idA, idB] = await Promise.all(
      [tokA, tokB].map(async (token) => (await call(procs[2].url, 'user/getUserInfo', {}, { token })).data.userinfo.id as number),
    );
    const [a, b] = await Promise.all([chatOn(procs[0].url, tokA), chatOn(procs[1].url, tokB)]);
    try {
      const say = (content: string) => JSON.stringify({ type: 'say', user_id: '', content, msg_type: 1, head_img: '' });
      // Sent through the first process while the receiver's socket is on the second, so the frame
      // has to cross between them.
      const toB = await call(procs[0].url, 'apimsg/send_message', { to_user_id: idB, message: say('到货了吗'), type: 1, user_id: '' }, { token: tokA });
      expect(toB.code, toB.msg).toBe(1);
      expect(await b.next((f) => f.type === 'say')).toMatchObject({ from_user_id: idA, to_user_id: idB, content: '到货了吗' });
      const toA = await call(procs[1].url, 'apimsg/send_message', { to_user_id: idA, message: say('明天发货'), type: 1, user_id: '' }, { token: tokB });
      expect(toA.code, toA.msg).toBe(1);
      expect(await a.next((f) => f.type === 'say')).toMatchObject({ from_user_id: idB, to_user_id: idA, content: '明天发货' });
    } finally {
      a.ws.terminate();
      b.ws.terminate();
    }
  });

  it('binds chat connections made through the proxy, whichever process the bind reaches, and relays to each', async () => {
    // One after the other: both come from one address, and an address has one password checked at a time.
    const tokA = await login(proxy.url);
    const tokB = await login(proxy.url, '13800000002', DEMO_BUYER.password);
    const idB = (await call(proxy.url, 'user/getUserInfo', {}, { token: tokB })).data.userinfo.id as number;
    // Three in a row: round robin puts the sockets and their binds on different processes.
    const sockets: ChatClient[] = [];
    try {
      // Each client is stored as soon as it is bound, so the finally block closes those already
      // open if a later one fails.
      for (let i = 0; i < 3; i++) sockets.push(await chatOn(proxy.url, tokB));
      const say = JSON.stringify({ type: 'say', user_id: '', content: '在吗', msg_type: 1, head_img: '' });
      expect((await call(proxy.url, 'apimsg/send_message', { to_user_id: idB, message: say, type: 1, user_id: '' }, { token: tokA })).code).toBe(1);
      for (const s of sockets) expect(await s.next((f) => f.type === 'say')).toMatchObject({ to_user_id: idB, content: '在吗' });
    } finally {
      for (const s of sockets) s.ws.terminate();
    }
  });

  // Keep this test last: it kills procs[2], which the earlier tests call directly.
  it('loses no paid order when a process is killed under load, and the proxy serves on', async () => {
    const token = await login(proxy.url);
    const address = await defaultAddress(proxy.url, token);
    const before = await money();
    const paid: number[] = [];
    const paidAfterKill: number[] = [];
    let killed = false;
    let running = true;
    const workers = Array.from({ length: 12 }, async (_, i) => {
      while (running) {
        try {
          const logId = await orderOne(proxy.url, token, 1 + (i % 20), address);
          // The list is picked when the answer arrives, not when the payment was sent. Only
          // accepted payments are recorded, as these are the ones the service has promised to
          // keep.
          if ((await payByBalance(proxy.url, token, logId)).code === 1) (killed ? paidAfterKill : paid).push(logId);
        } catch {
          // The request the killed process held: the proxy answered it as failed.
        }
      }
    });
    await until(() => paid.length >= 20);
    // The flag changes only after the kill has finished, so the next twenty payments were all
    // answered with that process gone.
    await procs[2].kill();
    killed = true;
    await until(() => paidAfterKill.length >= 20);
    // Cleared before the wait, or the workers would loop forever. Waiting for them lets their last
    // payments settle before anything is counted.
    running = false;
    await Promise.all(workers);

    const all = [...paid, ...paidAfterKill];
    // One placeholder per id. The two waits above guarantee at least forty ids, so the IN list is
    // never empty.
    const marks = all.map(() => '?').join(',');
    expect(await one(`SELECT COUNT(*) AS n FROM pay_logs WHERE status = 1 AND id IN (${marks})`, ...all)).toBe(all.length);
    expect(await one(`SELECT COUNT(*) AS n FROM orders WHERE status <> 1 AND log_id IN (${marks})`, ...all)).toBe(0);
    // This also covers payments whose answer was lost in the kill: if one was stored, the balance
    // fell and the paid sum rose by the same amount, and if not, neither moved.
    expect(await money()).toBe(before);
    const lists = await Promise.all(Array.from({ length: 30 }, (_, i) => call(proxy.url, 'goods/getGoodsList', { start: i % 5, page_size: 4 })));
    expect(lists.map((a) => a.code)).toEqual(lists.map(() => 1));
  }, 120_000);
});

/** Resolves once the condition holds (checked as the load goes on), failing after a while. */
async function until(cond: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    // The condition is tested before the deadline, so one that comes true during the last pause
    // still passes.
    if (Date.now() > deadline) throw new Error('the load made too little progress');
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface ChatClient {
  ws: WebSocket;
  /**
   * Gives the first frame that matches, whether it has already arrived or is still to come. Frames
   * are not used up: asking again with the same test returns the same frame.
   */
  next(match: (f: any) => boolean, timeoutMs?: number): Promise<any>;
}

/** A chat connection (straight to one process, or through the proxy), bound to the login the same way. */
async function chatOn(base: string, token: string): Promise<ChatClient> {
  // Every frame is kept, because one may arrive before the test asks for it, such as a relayed
  // message that overtakes the answer to its send.
  const frames: any[] = [];
  const waiting: { match: (f: any) => boolean; resolve: (f: any) => void }[] = [];
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/chat');
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString());
    frames.push(f);
    // Loops over a copy, since removing a waiter from the list being walked would skip the one
    // after it.
    for (const w of [...waiting]) {
      if (!w.match(f)) continue;
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(f);
    }
  });
  const next = (match: (f: any) => boolean, timeoutMs = 5000) =>
    new Promise<any>((resolve, reject) => {
      const seen = frames.find(match);
      if (seen) return resolve(seen);
      const t = setTimeout(() => reject(new Error('no such frame in time: ' + JSON.stringify(frames))), timeoutMs);
      // The timer is cleared on a match. After a timeout the entry stays in the list, and a later
      // match is harmless because the promise is already settled.
      waiting.push({ match, resolve: (f) => (clearTimeout(t), resolve(f)) });
    });
  // The message handler was attached with no await since the socket was created, so this first
  // frame cannot be missed. It carries the client_id that the bind must send back.
  const init = await next((f) => f.type === 'init');
  const bound = await call(base, 'apimsg/bind', { client_id: init.client_id, user_id: '' }, { token });
  expect(bound.code, bound.msg).toBe(1);
  return { ws, next };
}
