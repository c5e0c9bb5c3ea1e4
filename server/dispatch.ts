// The dispatcher: every operation is controller/action, looked up case-insensitively. Operations
// of the catalogue (contract/) are answered by the handlers of server/api/<controller>/*.ts, after
// the login rule and their declared fields have been checked.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NEED_LOGIN, type AnswerOf, type InputOfOp, type Op } from '../contract/op';
import { parseFields } from '../contract/parse';
import type { DB } from './db/store';
import type { UserRow } from './domain/accounts';
import { userForToken } from './domain/sessions';
import { modulesOf } from './modules';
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
  /** Takes a multipart form with a picture (and only on its own route, where that parser is). */
  picture?: boolean;
  /** controller/action as declared. */
  name?: string;
  /** The largest form body and the most fields it may have; beyond them it is refused unread. */
  body?: BodyLimit;
  handler(ctx: OpContext): Envelope | JsonText | unknown | Promise<Envelope | JsonText | unknown>;
}

/**
 * Checking the fields costs more than answering the busiest reads from memory, and the same fields
 * always check the same: a read-only operation keeps the outcomes of its recent short requests.
 * (Never the others: their fields may hold passwords, which stay no longer than their request.)
 */
const PARSED_ENTRIES = 256;
const PARSED_KEY_CHARS = 512;

function memoParse(op: Op, memo: Map<string, ReturnType<typeof parseFields>>, fields: Record<string, string>) {
  const key = JSON.stringify(fields);
  if (key.length > PARSED_KEY_CHARS) return parseFields(op, fields);
  let parsed = memo.get(key);
  if (!parsed) {
    parsed = parseFields(op, fields);
    // Shared between requests, so never changed by a handler.
    if (parsed.ok) deepFreeze(parsed.value);
    if (memo.size >= PARSED_ENTRIES) memo.clear();
    memo.set(key, parsed);
  }
  return parsed;
}

function deepFreeze(value: unknown): void {
  if (!value || typeof value !== 'object' || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const v of Object.values(value)) deepFreeze(v);
}

export interface BodyLimit {
  bytes: number;
  fields: number;
}

/** A character of a form field takes at most 12 bytes: four of UTF-8, each written as %XX. */
const BYTES_PER_CHAR = 12;
/** A field whose rule sets no length (numbers, choices, ids, passwords, lists) gets this much. */
const UNBOUNDED_FIELD_BYTES = 16 * 1024;
/** Room for what a form carries beside its fields' values: names, separators, a field or two more. */
const FORM_SLACK_BYTES = 2 * 1024;
const SPARE_FIELDS = 8;

/** How large a form of the operation can be at most, from its declared fields. */
export function bodyLimit(op: Op): BodyLimit {
  let bytes = FORM_SLACK_BYTES;
  for (const [name, f] of Object.entries(op.fields)) {
    bytes += name.length * 3 + 2 + (f.maxChars !== undefined ? f.maxChars * BYTES_PER_CHAR : UNBOUNDED_FIELD_BYTES);
  }
  return { bytes, fields: Object.keys(op.fields).length + SPARE_FIELDS };
}

/** Answers a catalogue operation: the login rule, then the declared fields, then the handler. */
export function catalogueOperation(b: Bound): Operation {
  const refusal = b.op.success === 0 ? -1 : 0;
  const memo = b.op.readOnly ? new Map<string, ReturnType<typeof parseFields>>() : null;
  return {
    auth: b.op.auth,
    refusal,
    picture: b.op.picture,
    name: b.op.name,
    body: bodyLimit(b.op),
    handler(ctx) {
      const parsed = memo ? memoParse(b.op, memo, ctx.fields) : parseFields(b.op, ctx.fields);
      if (!parsed.ok) throw new Refusal(parsed.msg, refusal);
      return b.handler(parsed.value, ctx);
    },
  };
}

export { NEED_LOGIN } from '../contract/op';

/** Handler files are server/api/<controller>/<topic>.ts; a name starting with "_" is a helper. */
const isHandlerFile = (f: string) => f.split('/').length === 2 && !f.split('/')[1].startsWith('_');

/** Every handled operation; with `commonOnly`, those of our own are left out and so answer as unknown. */
export async function loadOperations(commonOnly = false): Promise<Map<string, Operation>> {
  const table = new Map<string, Operation>();
  for (const { mod } of await modulesOf('api', isHandlerFile)) {
    for (const b of mod.default as Bound[]) {
      const key = b.op.name.toLowerCase();
      if (table.has(key)) throw new Error('operation defined twice: ' + key);
      if (commonOnly && b.op.own) continue;
      table.set(key, catalogueOperation(b));
    }
  }
  return table;
}

export const REPEATED_FIELD = '请求参数重复';

/** The request's fields by name; a name given twice (or in both the query and the body) is refused. */
function flatten(source: unknown, into: Record<string, string> = {}): Record<string, string> {
  if (!source || typeof source !== 'object') return into;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    // Own fields only: "toString" or "constructor" is a field like any other, not one given twice.
    if (Array.isArray(v) || Object.hasOwn(into, k)) throw new Refusal(REPEATED_FIELD);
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

/** One request's context. A class, not a spread of the services: copying them per request cost more than most answers. */
class RequestContext implements OpContext {
  db: DB;
  settings: ServiceSettings;
  sms: SmsService;
  now: () => number;
  wechat: WechatVerifier | null;
  payQueues: Map<number, Promise<unknown>>;
  constructor(
    services: Services,
    public req: FastifyRequest,
    public reply: FastifyReply,
    public user: UserRow | null,
    public fields: Record<string, string>,
  ) {
    this.db = services.db;
    this.settings = services.settings;
    this.sms = services.sms;
    this.now = services.now;
    this.wechat = services.wechat;
    this.payQueues = services.payQueues;
  }
  /** An own arrow, since handlers take it out of the context. */
  me = (): UserRow => {
    if (!this.user) throw new Refusal(NEED_LOGIN);
    return this.user;
  };
}

export async function makeContext(services: Services, req: FastifyRequest, reply: FastifyReply): Promise<OpContext> {
  // A multipart form leaves the body unset: its parts are the handler's to read.
  const fields = flatten(req.body, flatten(req.query));
  const token = header(req, 'user-token') ?? header(req, 'user_token');
  return new RequestContext(services, req, reply, await userForToken(services.db, token, services.now()), fields);
}
