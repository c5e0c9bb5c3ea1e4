// The dispatcher: every operation is controller/action, looked up case-insensitively. Operations
// of the catalogue (contract/) are answered by the handlers of server/api/<controller>/*.ts, after
// the login rule and their declared fields have been checked.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseFields, type AnswerOf, type InputOfOp, type Op } from '../contract/op';
import type { DB } from './db/connection';
import type { UserRow } from './domain/accounts';
import { userForToken } from './domain/sessions';
import { Refusal, type Envelope, type JsonText } from './envelope';
import type { ServiceSettings } from './settings';
import type { SmsService } from './domain/sms';
import type { WechatVerifier } from './domain/wechat';

export interface Services {
  db: DB;
  settings: ServiceSettings;
  sms: SmsService;
  /** The clock; tests move it. */
  now(): number;
  /** Checks a WeChat sign-in; null when the app's WeChat settings are not set (tests put their own). */
  wechat: WechatVerifier | null;
  /** The tail of each user's queue of balance payments: one at a time per user. */
  payQueues: Map<number, Promise<unknown>>;
}

/** What a catalogue handler gets beside its decoded fields. */
export interface HandlerContext extends Services {
  req: FastifyRequest;
  reply: FastifyReply;
  /** The logged-in user, or null. */
  user: UserRow | null;
  /** The logged-in user; refuses when nobody is. */
  me(): UserRow;
}

export type Handler<O extends Op> = (input: InputOfOp<O>, ctx: HandlerContext) => AnswerOf<O> | JsonText | Promise<AnswerOf<O> | JsonText>;

/** An operation of the catalogue with the handler that answers it. */
export interface Bound {
  op: Op;
  handler: Handler<any>;
}

/** Ties a handler to its operation; a handler file's default export is a list of these. */
export function handle<O extends Op>(op: O, handler: Handler<O>): Bound {
  return { op, handler };
}

export interface OpContext extends Services {
  req: FastifyRequest;
  reply: FastifyReply;
  /** The logged-in user, or null. */
  user: UserRow | null;
  /** The request's fields as sent, before the operation's rules decode them. */
  fields: Record<string, string>;
  /** The logged-in user; refuses when nobody is. */
  me(): UserRow;
}

export interface Operation {
  /** Refuse unless a user is logged in. */
  auth?: boolean;
  /** The code of its refusals: 0, or -1 where 0 means success. */
  refusal?: number;
  handler(ctx: OpContext): Envelope | JsonText | unknown | Promise<Envelope | JsonText | unknown>;
}

/** Answers a catalogue operation: the login rule, then the declared fields, then the handler. */
export function catalogueOperation(b: Bound): Operation {
  const refusal = b.op.success === 0 ? -1 : 0;
  return {
    auth: b.op.auth,
    refusal,
    handler(ctx) {
      const parsed = parseFields(b.op, ctx.fields);
      if (!parsed.ok) throw new Refusal(parsed.msg, refusal);
      return b.handler(parsed.value, ctx);
    },
  };
}

export const NEED_LOGIN = '请先登录';

const API_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'api');

const isSource = (f: string) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_');

export async function loadOperations(dir = API_DIR): Promise<Map<string, Operation>> {
  const table = new Map<string, Operation>();
  const put = (key: string, op: Operation) => {
    if (table.has(key)) throw new Error('operation defined twice: ' + key);
    table.set(key, op);
  };
  const entries = readdirSync(dir).sort();
  for (const d of entries.filter((e) => statSync(path.join(dir, e)).isDirectory())) {
    for (const f of readdirSync(path.join(dir, d)).filter(isSource).sort()) {
      const mod = await import(pathToFileURL(path.join(dir, d, f)).href);
      for (const b of mod.default as Bound[]) put(b.op.name.toLowerCase(), catalogueOperation(b));
    }
  }
  return table;
}

export const REPEATED_FIELD = '请求参数重复';

/** The request's fields by name; a name given twice (or in both the query and the body) is refused. */
function flatten(source: unknown, into: Record<string, string> = {}): Record<string, string> {
  if (!source || typeof source !== 'object') return into;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    if (Array.isArray(v) || k in into) throw new Refusal(REPEATED_FIELD);
    if (v === undefined || v === null) continue;
    into[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return into;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  const s = Array.isArray(v) ? v[0] : v;
  return s ? s : undefined;
}

export function makeContext(services: Services, req: FastifyRequest, reply: FastifyReply): OpContext {
  const fields = flatten(req.isMultipart() ? null : req.body, flatten(req.query));
  const token = header(req, 'user-token') ?? header(req, 'user_token');
  const user = userForToken(services.db, token, services.now());
  const ctx: OpContext = {
    ...services,
    req,
    reply,
    user,
    fields,
    me() {
      if (!user) throw new Refusal(NEED_LOGIN);
      return user;
    },
  };
  return ctx;
}
