// The dispatcher: every operation is controller/action, looked up case-insensitively. Operations
// of the catalogue (contract/) are answered by the handlers of server/api/<controller>/*.ts, after
// their declared fields have been checked; older controller files server/api/<controller>.ts
// read their fields themselves.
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

export interface FieldRule {
  /** The name shown in a refusal, e.g. "手机号". */
  label?: string;
  required?: boolean;
  max?: number;
}

export interface OpContext extends Services {
  req: FastifyRequest;
  reply: FastifyReply;
  /** The logged-in user, or null. */
  user: UserRow | null;
  fields: Record<string, string>;
  /** The logged-in user; refuses when nobody is. */
  me(): UserRow;
  /** A text field, trimmed; "" when missing. */
  str(name: string, rule?: FieldRule): string;
  /** A whole number field; refuses when present but not a whole number, or missing when required. */
  int(name: string, rule?: FieldRule & { min?: number; maxValue?: number }): number | null;
  /** A required positive id. */
  id(name: string, label?: string): number;
  /** The window of a paged list: `start` (default 0) and the size field (default 10, at most 50). */
  page(sizeField?: string): { start: number; size: number };
}

export const MAX_PAGE_SIZE = 50;

export interface Operation {
  /** Refuse unless a user is logged in. */
  auth?: boolean;
  /** The code of its refusals: 0, or -1 where 0 means success. */
  refusal?: number;
  handler(ctx: OpContext): Envelope | JsonText | unknown | Promise<Envelope | JsonText | unknown>;
}

export type Controller = Record<string, Operation>;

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
  const files = entries.filter(isSource);
  for (const f of files) {
    const controller = f.slice(0, -3).split('.')[0];
    const mod = await import(pathToFileURL(path.join(dir, f)).href);
    const ops: Controller = mod.default;
    for (const [action, op] of Object.entries(ops)) {
      put((controller + '/' + action).toLowerCase(), op);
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
    str(name, rule = {}) {
      const v = (fields[name] ?? '').trim();
      if (rule.required && !v) throw new Refusal('请填写' + (rule.label ?? name));
      if (rule.max !== undefined && Array.from(v).length > rule.max) throw new Refusal((rule.label ?? name) + '不能超过' + rule.max + '个字');
      return v;
    },
    int(name, rule = {}) {
      const raw = (fields[name] ?? '').trim();
      if (!raw) {
        if (rule.required) throw new Refusal('请填写' + (rule.label ?? name));
        return null;
      }
      if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal((rule.label ?? name) + '格式不正确');
      const n = Number(raw);
      if ((rule.min !== undefined && n < rule.min) || (rule.maxValue !== undefined && n > rule.maxValue)) {
        throw new Refusal((rule.label ?? name) + '超出范围');
      }
      return n;
    },
    id(name, label) {
      return ctx.int(name, { required: true, min: 1, label: label ?? name })!;
    },
    page(sizeField = 'page_size') {
      const start = ctx.int('start', { min: 0, label: '起始位置' }) ?? 0;
      const size = Math.min(ctx.int(sizeField, { min: 1, label: '每页条数' }) ?? 10, MAX_PAGE_SIZE);
      return { start, size };
    },
  };
  return ctx;
}
