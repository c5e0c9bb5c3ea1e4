// The chat gateway, on the service's own port at /chat. A connection is greeted with "init" and a
// fresh client_id; the client ties it to its login through the "apimsg/bind" operation (made with
// the login headers, so no credential ever travels in a frame). Messages stored by
// "apimsg/send_message" (or by the operator) reach every bound connection of their recipient as
// "say" frames. From clients the gateway takes only "ping"; whatever else they send, "say"
// included, is ignored. A connection that stays unbound, or stops pinging, is dropped.
//
// One caller cannot make the gateway heavy: an address holds a bounded number of connections, a
// user a few bound ones (binding one more closes the user's oldest), frames are small, and a
// user's messages are limited per second and per minute (see ./rules).
//
// Processes that share a store relay each message to the others on the "chat" channel, so it
// reaches the recipient's connections wherever they are open. The caps above hold per process.
import cluster from 'node:cluster';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { renameSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { WebSocket } from 'ws';
import type { DB } from '../db/store';
import { messageById, sayFrame, type SayFrame } from '../domain/chat';
import { sharesChanges } from '../domain/readCache';
import { MessageRate } from './rules';

export const CHAT_PATH = '/chat';
/** The client pings every 30 s once bound. */
export const HEARTBEAT_MS = 30_000;
/** Silence (or no bind) for three heartbeats and a margin drops a connection. */
export const DEAD_AFTER_MS = 3 * HEARTBEAT_MS + 10_000;
/** Clients send only pings: a frame beyond this closes the connection. */
export const MAX_FRAME_BYTES = 512;

export interface ChatCaps {
  /** Open connections from one address, bound or not (a household or an office shares one). */
  perAddress: number;
  /** Bound connections of one user: binding one more closes the user's oldest. */
  perUser: number;
  /** Open connections in all. */
  total: number;
}

export const CHAT_CAPS: ChatCaps = { perAddress: 50, perUser: 5, total: 20_000 };
/** The close code of a connection replaced by a newer one of the same user. */
export const REPLACED = 4001;

/** The part of a socket the hub uses. */
export interface ChatSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
}

const OPEN = 1;

interface Connection {
  id: string;
  socket: ChatSocket;
  address: string;
  userId: number | null;
  openedAt: number;
  seenAt: number;
}

export type BindResult = 'bound' | 'unknown' | 'taken';

export class ChatHub {
  private connections = new Map<string, Connection>();
  private byUser = new Map<number, Set<Connection>>();
  private byAddress = new Map<string, number>();
  /** Messages each user may send: a few a second, more a minute. */
  readonly rate: MessageRate;

  constructor(
    private readonly now: () => number,
    readonly caps: ChatCaps = CHAT_CAPS,
  ) {
    this.rate = new MessageRate(now);
  }

  /** Whether a new connection from the address may open. */
  admits(address: string): boolean {
    return this.connections.size < this.caps.total && (this.byAddress.get(address) ?? 0) < this.caps.perAddress;
  }

  /** A new connection: greeted with its client_id; null (and closed) when its address holds too many. */
  open(socket: ChatSocket, address = ''): string | null {
    if (!this.admits(address)) {
      socket.close(1013, 'too many connections');
      return null;
    }
    const id = randomBytes(16).toString('hex');
    const at = this.now();
    this.connections.set(id, { id, socket, address, userId: null, openedAt: at, seenAt: at });
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    socket.send(JSON.stringify({ type: 'init', client_id: id }));
    return id;
  }

  /** A frame from the client: a ping keeps the connection; nothing else is acted on. */
  frame(clientId: string, text: string): void {
    const c = this.connections.get(clientId);
    if (!c) return;
    let f: unknown;
    try {
      f = JSON.parse(text);
    } catch {
      return;
    }
    if (f && typeof f === 'object' && (f as { type?: unknown }).type === 'ping') c.seenAt = this.now();
  }

  closed(clientId: string): void {
    const c = this.connections.get(clientId);
    if (!c) return;
    this.connections.delete(clientId);
    const left = (this.byAddress.get(c.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(c.address, left);
    else this.byAddress.delete(c.address);
    if (c.userId !== null) {
      const set = this.byUser.get(c.userId);
      set?.delete(c);
      if (set && set.size === 0) this.byUser.delete(c.userId);
    }
  }

  /** Ties a connection to a user; a connection already tied to someone else stays theirs. */
  bind(clientId: string, userId: number): BindResult {
    const c = this.connections.get(clientId);
    if (!c) return 'unknown';
    if (c.userId !== null && c.userId !== userId) return 'taken';
    c.userId = userId;
    c.seenAt = this.now();
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(c);
    // The user's oldest connections give way (a phone that reopened its chat left them behind).
    for (const old of set) {
      if (set.size <= this.caps.perUser) break;
      this.closed(old.id);
      old.socket.close(REPLACED, 'replaced');
    }
    return 'bound';
  }

  /** Where frames go to reach the other processes' connections too (set on a shared store). */
  relay: ((userId: number, frame: SayFrame) => void) | null = null;

  /**
   * Sends a frame to every open, bound connection of a user, on the other processes too; answers
   * how many here got it.
   */
  deliver(userId: number, frame: SayFrame): number {
    this.relay?.(userId, frame);
    return this.deliverHere(userId, frame);
  }

  /** Sends a frame to the user's open, bound connections of this process. */
  deliverHere(userId: number, frame: SayFrame): number {
    const set = this.byUser.get(userId);
    if (!set) return 0;
    const text = JSON.stringify(frame);
    let n = 0;
    for (const c of set) {
      if (c.socket.readyState !== OPEN) continue;
      c.socket.send(text);
      n++;
    }
    return n;
  }

  /** Drops connections unbound or silent for too long; answers how many. */
  sweep(): number {
    const now = this.now();
    let dropped = 0;
    for (const c of [...this.connections.values()]) {
      const since = c.userId === null ? c.openedAt : c.seenAt;
      if (now - since <= DEAD_AFTER_MS) continue;
      this.closed(c.id);
      c.socket.terminate();
      dropped++;
    }
    return dropped;
  }

  get size(): number {
    return this.connections.size;
  }

  /** Bound connections of a user. */
  connectionsOf(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatHub;
  }
}

export const CHAT_CHANNEL = 'chat';
/** A channel's message stays below PostgreSQL's 8000 bytes: a larger frame goes as its message's id. */
export const MAX_RELAYED_BYTES = 7000;

/** A frame as the other processes hear it: whole, or only which message (read back from the store). */
type Relayed = { from: string; to: number; frame: SayFrame } | { from: string; to: number; id: number };

/**
 * Relays the hub's frames to the other processes on the store and delivers theirs here; a
 * message read back goes to connections only where its recipient has some. The answer stops it.
 */
export async function relayChat(db: DB, hub: ChatHub, fault: (err: unknown) => void): Promise<() => Promise<void>> {
  const me = randomBytes(8).toString('hex');
  hub.relay = (to, frame) => {
    let text = JSON.stringify({ from: me, to, frame } satisfies Relayed);
    if (Buffer.byteLength(text) > MAX_RELAYED_BYTES) text = JSON.stringify({ from: me, to, id: frame.id } satisfies Relayed);
    db.notify(CHAT_CHANNEL, text).catch(fault);
  };
  const hear = async (text: string) => {
    const r = JSON.parse(text) as Relayed;
    if (r.from === me || hub.connectionsOf(r.to) === 0) return;
    if ('frame' in r) {
      hub.deliverHere(r.to, r.frame);
      return;
    }
    const m = await messageById(db, r.id);
    if (m) hub.deliverHere(r.to, await sayFrame(db, m));
  };
  const unlisten = await db.listen(CHAT_CHANNEL, (text) => {
    hear(text).catch(fault);
  });
  return async () => {
    hub.relay = null;
    await unlisten();
  };
}

/** Where the running service tells the operator's commands how to reach it. */
export const OPERATOR_FILE = 'operator.json';
export const OPERATOR_HEADER = 'x-operator-key';
export const DELIVER_PATH = '/chat/operator/deliver';
/** The operator key the primary of several workers hands each one. */
export const WORKER_OPERATOR_KEY = 'MORVANE_WORKER_OPERATOR_KEY';

export interface OperatorAccess {
  url: string;
  key: string;
}

/** The running service's operator address and key, from the data folder; null when none is running. */
export function readOperatorAccess(dataDir: string): OperatorAccess | null {
  try {
    const a = JSON.parse(readFileSync(path.join(dataDir, OPERATOR_FILE), 'utf8'));
    return typeof a?.url === 'string' && typeof a?.key === 'string' ? a : null;
  } catch {
    return null;
  }
}

const sha256 = (s: string) => createHash('sha256').update(s).digest();
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The caller's address: behind the proxies MORVANE_TRUST_PROXY names, the one they hand on (else
 * every connection through them would count as theirs). A connection made in process by a test has no socket.
 */
const addressOf = (req: FastifyRequest) => (req.raw.socket ? (req.ip ?? '') : '');

const gateway: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { db, settings, now } = app.services;
  const hub = new ChatHub(now);
  app.decorate('chat', hub);
  if (sharesChanges(db)) {
    const stop = await relayChat(db, hub, (err) => app.log.error({ err }, 'relaying a chat message failed'));
    app.addHook('onClose', stop);
  }
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // A frame too large (or any other fault of one connection) ends that connection with one line
    // in the log, not a stack trace each.
    errorHandler: (err, socket, req) => {
      req.log.warn(`chat connection closed: ${err.message}`);
      socket.terminate();
    },
  });

  app.get(
    CHAT_PATH,
    {
      websocket: true,
      // Refused before the upgrade: an address with too many connections costs no socket.
      preValidation: async (req, reply) => {
        if (!hub.admits(addressOf(req))) return reply.code(429).send({ code: 0, msg: '连接过多，请稍后再试', data: null });
      },
    },
    (socket: WebSocket, req) => {
      const id = hub.open(socket, addressOf(req));
      if (!id) return;
      socket.on('message', (data, isBinary) => {
        if (!isBinary) hub.frame(id, data.toString());
      });
      socket.on('close', () => hub.closed(id));
      socket.on('error', () => hub.closed(id));
    },
  );

  const sweeper = setInterval(() => hub.sweep(), HEARTBEAT_MS);
  sweeper.unref();

  // The operator's commands run in their own process: they store a message in the database and
  // ask the running service, on its loopback address with a key only the data folder holds, to
  // relay it. The service keeps only the key's hash.
  // Workers on one port answer the commands alike: their primary gives them one key.
  const key = (cluster.isWorker && process.env[WORKER_OPERATOR_KEY]) || randomBytes(32).toString('hex');
  const keyHash = sha256(key);
  const file = path.join(settings.dataDir, OPERATOR_FILE);
  let wrote = false;

  app.post(DELIVER_PATH, async (req, reply) => {
    const given = req.headers[OPERATOR_HEADER];
    const ok = LOOPBACK.has(req.socket.remoteAddress ?? '') && typeof given === 'string' && timingSafeEqual(sha256(given), keyHash);
    if (!ok) return reply.code(403).send({ code: 0, msg: '无权操作', data: null });
    const id = Number((req.body as Record<string, string> | undefined)?.id);
    const m = Number.isInteger(id) && id > 0 ? await messageById(db, id) : undefined;
    if (!m) return { code: 0, msg: '消息不存在', data: null };
    return { code: 1, msg: '已转发', data: { delivered: hub.deliver(m.to_user_id, await sayFrame(db, m)) } };
  });

  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (!addr || typeof addr === 'string') return;
    const host = addr.family === 'IPv6' ? (addr.address === '::' ? '[::1]' : `[${addr.address}]`) : addr.address === '0.0.0.0' ? '127.0.0.1' : addr.address;
    const tmp = file + '.' + process.pid;
    writeFileSync(tmp, JSON.stringify({ url: `http://${host}:${addr.port}`, key } satisfies OperatorAccess), { mode: 0o600 });
    renameSync(tmp, file);
    wrote = true;
  });

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    if (wrote && readOperatorAccess(settings.dataDir)?.key === key) rmSync(file, { force: true });
  });
};

// Registered on the service itself (not in a child scope), so `app.chat` is seen by the operations.
export default fp(gateway, { name: 'chat-gateway' });
