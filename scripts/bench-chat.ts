// The chat gateway under load: 500 connections at once, each bound to its own account and keeping
// the 30 s heartbeat, then messages sent through "apimsg/send_message" to random recipients for a
// while. Reports the messages delivered per second, the time from sending to arrival, whether any
// connection was dropped, and the service's resident memory at each stage. The service runs in its
// own process; this process only plays the phones.
//   tsx scripts/bench-chat.ts [connections] [seconds of load]
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { sqliteStore, tx } from '../server/db/store';
import { issueToken } from '../server/domain/sessions';
import { startService, type Service, type ServiceOptions } from '../tests/e2e/support/service';

/** Another build of the service to measure (the figures of an older one, say), else the current one. */
const start = (opts: ServiceOptions = {}) => startService({ ...opts, main: process.env.MORVANE_BENCH_MAIN || undefined });

/** Phones come from many addresses, ten to an address, as from a city's networks (any 127.x.y.z reaches the loopback). */
const phoneAddress = (i: number) => `127.0.3.${1 + Math.floor(i / 10)}`;

const HEARTBEAT_MS = 30_000;

export interface ChatBench {
  connections: number;
  /** Connections still open and bound after the idle phase and the load. */
  survived: number;
  sent: number;
  delivered: number;
  deliveredPerSecond: number;
  p50Ms: number;
  p95Ms: number;
  rssIdleMb: number;
  rssConnectedMb: number;
  rssPeakMb: number;
}

/** Resident size of the service in MB: the largest process of its group. */
function serviceRss(svc: Service): number {
  let largest = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const pgrp = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      if (pgrp !== svc.pid) continue;
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      largest = Math.max(largest, kb);
    } catch {
      /* gone meanwhile */
    }
  }
  return largest / 1024;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0);

/**
 * Accounts for the phones, made straight in the mall's database, each with a login token; each
 * phone already has a conversation with the next two (a message each way), as people who chat do.
 */
async function accounts(dataDir: string, n: number, prefix = 'bench-'): Promise<{ id: number; token: string }[]> {
  const db = new Database(path.join(dataDir, 'morvane.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const now = Date.now();
    const INSERT = 'INSERT INTO users (mobile, user_nickname, reg_code, created_at) VALUES (?, ?, ?, ?)';
    const SAY = "INSERT INTO chat_messages (from_user_id, to_user_id, msg_type, content, is_read, created_at) VALUES (?, ?, 1, '你好', 1, ?)";
    return await tx(sqliteStore(db), async (db) => {
      const made: { id: number; token: string }[] = [];
      for (let i = 0; i < n; i++) {
        const id = (await db.run(INSERT, prefix + i, '压测' + i, prefix.toUpperCase() + i, now)).lastInsertRowid;
        made.push({ id, token: await issueToken(db, id, now) });
      }
      for (let i = 0; i < n && n > 1; i++) {
        for (const j of [(i + 1) % n, (i + 2) % n]) {
          if (j === i) continue;
          await db.run(SAY, made[i].id, made[j].id, now);
          await db.run(SAY, made[j].id, made[i].id, now);
        }
      }
      return made;
    });
  } finally {
    db.close();
  }
}

interface Phone {
  id: number;
  token: string;
  ws: WebSocket;
  heartbeat?: ReturnType<typeof setInterval>;
  open: boolean;
}

async function post(url: string, op: string, form: Record<string, string | number>, token: string): Promise<{ code: number; msg: string }> {
  try {
    const res = await fetch(`${url}/api/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token },
      body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
      signal: AbortSignal.timeout(15_000),
    });
    return (await res.json()) as { code: number; msg: string };
  } catch (err) {
    return { code: -99, msg: (err as Error).message };
  }
}

/** Runs `n` tasks, at most `width` at a time. */
async function pool<T>(items: T[], width: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await task(items[next++]);
    }),
  );
}

export async function chatBench(connections = 500, loadSeconds = 10, idleMs = HEARTBEAT_MS + 5_000): Promise<ChatBench> {
  const svc = await start();
  const phones: Phone[] = [];
  try {
    await sleep(1000);
    const rssIdleMb = serviceRss(svc);
    const wsUrl = svc.url.replace(/^http/, 'ws') + '/chat';
    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    let delivered = 0;

    const people = await accounts(svc.dataDir, connections);
    await pool(people, 50, async (who) => {
      const at = people.indexOf(who);
      const ws = new WebSocket(wsUrl, { localAddress: phoneAddress(at) });
      const phone: Phone = { ...who, ws, open: false };
      phones[at] = phone;
      const clientId = await new Promise<string>((resolve, reject) => {
        ws.once('error', reject);
        ws.on('message', (data) => {
          const f = JSON.parse(data.toString());
          if (f.type === 'init') return resolve(f.client_id);
          if (f.type !== 'say') return;
          delivered++;
          const seq = Number(String(f.content).split(':')[1]);
          const t0 = sentAt.get(seq);
          if (t0 !== undefined) latencies.push(performance.now() - t0);
        });
        ws.on('close', () => (phone.open = false));
      });
      const bound = await post(svc.url, 'apimsg/bind', { client_id: clientId, user_id: '' }, who.token);
      if (bound.code !== 1) throw new Error('bind refused: ' + bound.msg);
      phone.open = true;
      const ping = () => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify({ type: 'ping', user_id: -1 }));
      ping();
      // Heartbeats spread over the interval, as phones that opened their chats at different times.
      setTimeout(() => (phone.heartbeat = setInterval(ping, HEARTBEAT_MS)), Math.random() * HEARTBEAT_MS);
    });

    // Idle with every connection open: longer than a heartbeat, so the service's sweep runs too.
    await sleep(idleMs);
    const rssConnectedMb = serviceRss(svc);

    let rssPeakMb = rssConnectedMb;
    const sampler = setInterval(() => (rssPeakMb = Math.max(rssPeakMb, serviceRss(svc))), 500);
    let seq = 0;
    let sent = 0;
    const until = performance.now() + loadSeconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        while (performance.now() < until) {
          // To one of the phone's conversations.
          const i = Math.floor(Math.random() * phones.length);
          const from = phones[i];
          const to = phones[(i + 1 + Math.floor(Math.random() * 2)) % phones.length];
          const n = ++seq;
          const message = JSON.stringify({ type: 'say', user_id: '', content: 'b:' + n, msg_type: 1, head_img: '' });
          sentAt.set(n, performance.now());
          const res = await post(svc.url, 'apimsg/send_message', { to_user_id: to.id, message, type: 1, user_id: '' }, from.token);
          if (res.code === 1) sent++;
        }
      }),
    );
    // Let the last frames arrive.
    for (let i = 0; i < 20 && delivered < sent; i++) await sleep(100);
    const elapsed = (performance.now() - started) / 1000;
    clearInterval(sampler);
    latencies.sort((a, b) => a - b);
    return {
      connections,
      survived: phones.filter((p) => p.open && p.ws.readyState === WebSocket.OPEN).length,
      sent,
      delivered,
      deliveredPerSecond: Math.round(delivered / elapsed),
      p50Ms: Math.round(percentile(latencies, 0.5) * 10) / 10,
      p95Ms: Math.round(percentile(latencies, 0.95) * 10) / 10,
      rssIdleMb: Math.round(rssIdleMb),
      rssConnectedMb: Math.round(rssConnectedMb),
      rssPeakMb: Math.round(rssPeakMb),
    };
  } finally {
    for (const p of phones) {
      clearInterval(p.heartbeat);
      p.ws.terminate();
    }
    await svc.stop();
  }
}

export function printChatBench(r: ChatBench): void {
  console.log(`chat gateway: ${r.connections} connections with the heartbeat running`);
  console.log(`  still open after ${HEARTBEAT_MS / 1000}+ s idle and the load: ${r.survived}${r.survived === r.connections ? '' : '  ! connections were dropped'}`);
  console.log(`  ${r.delivered} of ${r.sent} messages delivered live, ${r.deliveredPerSecond} per second; sent to arrived p50 ${r.p50Ms} ms, p95 ${r.p95Ms} ms`);
  console.log(`  service resident: ${r.rssIdleMb} MB idle, ${r.rssConnectedMb} MB with every connection open, ${r.rssPeakMb} MB at the peak of the load`);
}

// ---------------------------------------------------------------- one user's flood

/** Figures an older build of the service gave in the flood round, printed beside today's. */
export const CHAT_FLOOD_BEFORE = { othersP99Ms: '418', indexP99Ms: '759.9', floodBound: '3000', floodStored: '748 of 748', rssPeakMb: '167' };
export const CHAT_FLOOD_BUDGET = { p99Ms: 100 };

export interface ChatFlood {
  connections: number;
  /** Sockets the flooding user tried to bind, and how many were bound at the end. */
  floodSockets: number;
  floodBound: number;
  /** Messages the flooder sent, and how many the service stored (answered 1). */
  floodSent: number;
  floodStored: number;
  floodRefusal: string;
  /** Messages of the other users: sent, arrived, and sent to arrived p99. */
  othersSent: number;
  othersArrived: number;
  othersP99Ms: number;
  indexP99Ms: number;
  rssPeakMb: number;
}

/** A gateway connection from `localAddress`, bound to the account; null when the service refused it. */
async function connect(url: string, who: { token: string }, localAddress: string, onSay: (f: any) => void): Promise<WebSocket | null> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/chat', { localAddress });
  const clientId = await new Promise<string | null>((resolve) => {
    ws.once('error', () => resolve(null));
    ws.once('close', () => resolve(null));
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString());
      if (f.type === 'init') resolve(f.client_id);
      else if (f.type === 'say') onSay(f);
    });
  });
  if (!clientId) return null;
  ws.on('error', () => undefined);
  const bound = await post(url, 'apimsg/bind', { client_id: clientId, user_id: '' }, who.token);
  if (bound.code !== 1) {
    ws.terminate();
    return null;
  }
  ws.send(JSON.stringify({ type: 'ping', user_id: -1 }));
  return ws;
}

/**
 * 500 phones as in the load above, then one user binds `floodSockets` connections of their own from
 * one address while a second user sends to them (and to ids guessed in a row) as fast as the
 * service answers. The others keep chatting at a person's pace; their messages' time from sending
 * to arrival and index.html's p99 are what must hold.
 */
export async function chatFlood(connections = 500, seconds = 10, floodSockets = 3000): Promise<ChatFlood> {
  const svc = await start();
  const sockets: WebSocket[] = [];
  try {
    const people = await accounts(svc.dataDir, connections);
    const [target, flooder] = await accounts(svc.dataDir, 2, 'flood-');
    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    let othersArrived = 0;
    const onSay = (f: any) => {
      const t0 = sentAt.get(Number(String(f.content).split(':')[1]));
      if (t0 === undefined) return;
      othersArrived++;
      latencies.push(performance.now() - t0);
    };
    await pool(
      people.map((p, i) => ({ p, i })),
      50,
      async ({ p, i }) => {
        const ws = await connect(svc.url, p, phoneAddress(i), onSay);
        if (!ws) throw new Error('a phone could not connect');
        sockets.push(ws);
      },
    );
    let floodBound = 0;
    await pool(Array.from({ length: floodSockets }, (_, i) => i), 50, async () => {
      const ws = await connect(svc.url, target, '127.0.4.1', () => undefined);
      if (ws) sockets.push(ws);
    });

    let rssPeakMb = serviceRss(svc);
    const sampler = setInterval(() => (rssPeakMb = Math.max(rssPeakMb, serviceRss(svc))), 500);
    const until = performance.now() + seconds * 1000;
    let stop = false;
    let floodSent = 0;
    let floodStored = 0;
    let floodRefusal = '';
    const say = (content: string) => JSON.stringify({ type: 'say', user_id: '', content, msg_type: 1, head_img: '' });
    const flood = Promise.all(
      Array.from({ length: 16 }, async (_, k) => {
        for (let i = 0; !stop; i++) {
          // Mostly to the user with the thousands of sockets; every fourth to an id guessed in a row.
          const to = i % 4 === 3 ? people[(k * 997 + i) % people.length].id : target.id;
          floodSent++;
          const res = await post(svc.url, 'apimsg/send_message', { to_user_id: to, message: say('flood'), type: 1, user_id: '' }, flooder.token);
          if (res.code === 1) floodStored++;
          else floodRefusal = res.msg;
        }
      }),
    );
    let seq = 0;
    let othersSent = 0;
    // The others: fifty messages a second in all, each to one of the sender's conversations.
    const others = Promise.all(
      Array.from({ length: 10 }, async () => {
        while (performance.now() < until) {
          const t0 = performance.now();
          const i = Math.floor(Math.random() * people.length);
          const n = ++seq;
          sentAt.set(n, performance.now());
          const res = await post(svc.url, 'apimsg/send_message', { to_user_id: people[(i + 1) % people.length].id, message: say('b:' + n), type: 1, user_id: '' }, people[i].token);
          if (res.code === 1) othersSent++;
          else sentAt.delete(n);
          await sleep(Math.max(0, 200 - (performance.now() - t0)));
        }
      }),
    );
    const index = await indexP99(svc.url + '/index.html', seconds);
    await others;
    stop = true;
    await flood;
    for (let i = 0; i < 20 && othersArrived < othersSent; i++) await sleep(100);
    clearInterval(sampler);
    // Still bound at the end: what a message to the target reaches.
    floodBound = sockets.filter((w) => w.readyState === WebSocket.OPEN).length - connections;
    latencies.sort((a, b) => a - b);
    return {
      connections,
      floodSockets,
      floodBound,
      floodSent,
      floodStored,
      floodRefusal,
      othersSent,
      othersArrived,
      othersP99Ms: Math.round(percentile(latencies, 0.99) * 10) / 10,
      indexP99Ms: index,
      rssPeakMb: Math.round(rssPeakMb),
    };
  } finally {
    for (const w of sockets) w.terminate();
    await svc.stop();
  }
}

/** index.html at twenty a second for a while: its p99 in ms. */
async function indexP99(url: string, seconds: number): Promise<number> {
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const t0 = performance.now();
    const res = await fetch(url, { signal: AbortSignal.timeout(15_000) }).catch(() => null);
    await res?.arrayBuffer();
    times.push(performance.now() - t0);
    await sleep(Math.max(0, 50 - (performance.now() - t0)));
  }
  times.sort((a, b) => a - b);
  return Math.round(percentile(times, 0.99) * 10) / 10;
}

export function printChatFlood(r: ChatFlood): void {
  const b = CHAT_FLOOD_BEFORE;
  const mark = (v: number) => (v < CHAT_FLOOD_BUDGET.p99Ms ? ' ' : '!');
  console.log(`chat flood: ${r.connections} phones chatting, one user binding ${r.floodSockets} sockets from one address, another sending to them as fast as answered     before`);
  console.log(`  others' messages sent to arrived p99 ${r.othersP99Ms} ms${mark(r.othersP99Ms)} (${r.othersArrived} of ${r.othersSent} arrived)`.padEnd(120) + `${b.othersP99Ms || '—'} ms`);
  console.log(`  index.html p99 ${r.indexP99Ms} ms${mark(r.indexP99Ms)}`.padEnd(120) + `${b.indexP99Ms || '—'} ms`);
  console.log(`  sockets of the flooded user still bound: ${r.floodBound}`.padEnd(120) + (b.floodBound || '—'));
  console.log(`  flood messages stored: ${r.floodStored} of ${r.floodSent}${r.floodRefusal ? ` (refused: "${r.floodRefusal}")` : ''}`.padEnd(120) + (b.floodStored || '—'));
  console.log(`  service resident at the peak: ${r.rssPeakMb} MB`.padEnd(120) + `${b.rssPeakMb || '—'} MB`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // tsx scripts/bench-chat.ts [connections] [seconds of load] [flood: sockets of the flooded user]
  const [connections, seconds, floodSockets] = process.argv.slice(2).map(Number);
  if (floodSockets) printChatFlood(await chatFlood(connections || 500, seconds || 10, floodSockets));
  else printChatBench(await chatBench(connections || 500, seconds || 10));
}
