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
import { issueToken } from '../server/domain/sessions';
import { startService, type Service } from '../tests/e2e/support/service';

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

/** Accounts for the phones, made straight in the mall's database, each with a login token. */
function accounts(dataDir: string, n: number): { id: number; token: string }[] {
  const db = new Database(path.join(dataDir, 'morvane.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const now = Date.now();
    const insert = db.prepare('INSERT INTO users (mobile, user_nickname, reg_code, created_at) VALUES (?, ?, ?, ?)');
    return db.transaction(() =>
      Array.from({ length: n }, (_, i) => {
        const id = Number(insert.run('bench-' + i, '压测' + i, 'BENCH' + i, now).lastInsertRowid);
        return { id, token: issueToken(db, id, now) };
      }),
    )();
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
  const res = await fetch(`${url}/api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
  });
  return (await res.json()) as { code: number; msg: string };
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
  const svc = await startService();
  const phones: Phone[] = [];
  try {
    await sleep(1000);
    const rssIdleMb = serviceRss(svc);
    const wsUrl = svc.url.replace(/^http/, 'ws') + '/chat';
    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    let delivered = 0;

    const people = accounts(svc.dataDir, connections);
    await pool(people, 50, async (who) => {
      const ws = new WebSocket(wsUrl);
      const phone: Phone = { ...who, ws, open: false };
      phones.push(phone);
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
          const from = phones[Math.floor(Math.random() * phones.length)];
          let to = phones[Math.floor(Math.random() * phones.length)];
          if (to === from) to = phones[(phones.indexOf(from) + 1) % phones.length];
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

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const [connections, seconds] = process.argv.slice(2).map(Number);
  printChatBench(await chatBench(connections || 500, seconds || 10));
}
