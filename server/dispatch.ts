// The dispatcher: every operation is controller/action, looked up case-insensitively in a table
// built from the controller files server/api/<controller>.ts. A large controller may be split
// over several files named <controller>.<topic>.ts.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db/connection';
import { userForToken, type UserRow } from './auth';
import { Refusal, type Envelope } from './envelope';
import type { ServiceSettings } from './settings';
import type { SmsService } from './sms';

export interface Services {
  db: DB;
  settings: ServiceSettings;
  sms: SmsService;
  /** The clock; tests move it. */
  now(): number;
  /** Shared per-service objects other controllers register (payment sandbox, WeChat verifier …). */
  extras: Record<string, unknown>;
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
  handler(ctx: OpContext): Envelope | unknown | Promise<Envelope | unknown>;
}

export type Controller = Record<string, Operation>;

export const NEED_LOGIN = '请先登录';

const API_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'api');

export async function loadOperations(dir = API_DIR): Promise<Map<string, Operation>> {
  const table = new Map<string, Operation>();
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'));
  for (const f of files.sort()) {
    const controller = f.slice(0, -3).split('.')[0];
    const mod = await import(pathToFileURL(path.join(dir, f)).href);
    const ops: Controller = mod.default;
    for (const [action, op] of Object.entries(ops)) {
      const key = (controller + '/' + action).toLowerCase();
      if (table.has(key)) throw new Error('operation defined twice: ' + key);
      table.set(key, op);
    }
  }
  return table;
}

function flatten(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source || typeof source !== 'object') return out;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    const value = Array.isArray(v) ? v[0] : v;
    if (value === undefined || value === null) continue;
    out[k] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return out;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  const s = Array.isArray(v) ? v[0] : v;
  return s ? s : undefined;
}

export function makeContext(services: Services, req: FastifyRequest, reply: FastifyReply): OpContext {
  const fields = { ...flatten(req.query), ...(req.isMultipart() ? {} : flatten(req.body)) };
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
