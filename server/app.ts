// Builds the service: database, operations, media, the client. Tests call it with a temporary folder.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { parse as parseForm } from 'fast-querystring';
import chatGateway from './chat/gateway';
import helmet from 'helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { prepareStore } from './db/prepare';
import type { DB } from './db/store';
import { BAD_REQUEST, UNKNOWN_OPERATION } from '../contract/op';
import { loadOperations, makeContext, NEED_LOGIN, type BodyLimit, type Operation, type Services } from './dispatch';
import { JsonText, Refusal } from './envelope';
import type { ServiceSettings } from './settings';
import { releaseExpired } from './domain/orders';
import { answerFromMemory, shareChanges } from './domain/readCache';
import { StoreLimits, useLimits } from './domain/limits';
import { MAX_UPLOAD_BYTES, NO_PICTURE, ONE_PICTURE, PICTURE_TOO_LARGE } from './domain/uploads';
import { configureHashing } from './domain/sessions';
import { SmsService } from './domain/sms';
import { wechatVerifierFor } from './domain/wechat';
import { indexPage } from './indexPage';

const RELEASE_EVERY_MS = 60_000;
/** Lapsed counts of the shared limits are cleared this often. */
const SWEEP_LIMITS_EVERY_MS = 10 * 60_000;
/** A form body of an operation; pictures go up as multipart with their own limit. */
export const MAX_FORM_BYTES = 1024 * 1024;
export const FORM_TOO_LARGE = '提交的内容过大';
/** The form of anything but a declared operation (the operator's relay, say). */
const OTHER_FORM: BodyLimit = { bytes: 16 * 1024, fields: 16 };

const tooLarge = () => Object.assign(new Error(FORM_TOO_LARGE), { statusCode: 413 });

/** The fields of a form, counted by their separators. */
function fieldsIn(chunk: Buffer, from = 0): number {
  let n = 0;
  for (let i = chunk.indexOf(0x26, from); i !== -1; i = chunk.indexOf(0x26, i + 1)) n++;
  return n;
}

/**
 * A body sent without its length, refused as it arrives once it passes the limit's bytes or
 * fields. (One that announces its length is held to it by Node's parser.)
 */
function bounded(payload: NodeJS.ReadableStream, limit: BodyLimit): Transform {
  let bytes = 0;
  let fields = 1;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      bytes += chunk.length;
      fields += fieldsIn(chunk);
      if (bytes > limit.bytes || fields > limit.fields) return done(tooLarge());
      done(null, chunk);
    },
  });
  payload.on('error', (err) => counter.destroy(err));
  return payload.pipe(counter);
}

/** The hashes of the client page's own inline scripts, so the policy can allow exactly those. */
function inlineScriptHashes(distDir: string): string[] {
  const file = path.join(distDir, 'index.html');
  if (!existsSync(file)) return [];
  const html = readFileSync(file, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

/** The headers helmet would set with these options, worked out once (its middleware per request rebuilds them each time). */
function helmetHeaders(options: Parameters<typeof helmet>[0], extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { ...extra };
  const res = {
    setHeader: (name: string, value: string | number) => (headers[name] = String(value)),
    removeHeader: (name: string) => delete headers[name],
  };
  helmet(options)({} as never, res as never, () => undefined);
  return headers;
}

/** The client page (and its scripts and styles): only its own sources, never framed. */
function pageHeaders(distDir: string): Record<string, string> {
  return helmetHeaders(
    {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          // The barcode decoder is WebAssembly, compiled from the app's own .wasm.
          scriptSrc: ["'self'", ...inlineScriptHashes(distDir), "'wasm-unsafe-eval'"],
          // Vue inserts some static markup with style attributes.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          mediaSrc: ["'self'", 'blob:', 'data:'],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      // The page opens links to other sites and loads nothing cross-origin that needs these.
      crossOriginEmbedderPolicy: false,
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      strictTransportSecurity: false,
    },
    { 'Permissions-Policy': PERMISSIONS_POLICY },
  );
}

/**
 * Answers of operations are data, never a document: a policy that runs and frames nothing, no
 * sniffing, and none of the headers that only mean something to a page (they would double the
 * bytes of a small answer).
 */
function dataHeaders(directives: Record<string, string[]>): Record<string, string> {
  return helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: { action: 'deny' },
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}

const API_POLICY = { defaultSrc: ["'none'"], frameAncestors: ["'none'"] };
/** Pictures (uploaded ones above all) are never run as a page, whatever their bytes. */
const MEDIA_POLICY = { defaultSrc: ["'none'"], imgSrc: ["'self'"], styleSrc: ["'unsafe-inline'"], sandbox: [] };
const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), interest-cohort=()';

export interface BuildOptions {
  settings: ServiceSettings;
  /** The clock; defaults to Date.now. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Further operations by "controller/action" (tests use this for probes). */
  extraOperations?: Record<string, Operation>;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export async function prepareData(settings: ServiceSettings, now: number): Promise<DB> {
  mkdirSync(path.join(settings.dataDir, 'static', 'upload'), { recursive: true });
  return prepareStore(settings, now);
}

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Answers from this size on go gzipped to a client that takes it: a phone on a slow network gets a
 * page of goods in a quarter of the bytes. A kept answer (the same bytes for every request) is
 * compressed once; the others on zlib's threads.
 */
const COMPRESS_FROM = 1024;
const gzippedOnce = new WeakMap<Buffer, Promise<Buffer>>();
const gzipped = promisify(gzip);

function acceptsGzip(req: FastifyRequest): boolean {
  const accepts = req.headers['accept-encoding'];
  return typeof accepts === 'string' && /\bgzip\b/.test(accepts);
}

/** An answer Fastify would write with JSON.stringify itself (an envelope object). */
function isPlainAnswer(result: unknown): result is object {
  return typeof result === 'object' && result !== null && Object.getPrototypeOf(result) === Object.prototype;
}

async function sendGzipped(reply: FastifyReply, bytes: Buffer, kept: boolean): Promise<FastifyReply> {
  let zipped = kept ? gzippedOnce.get(bytes) : undefined;
  if (!zipped) {
    zipped = gzipped(bytes);
    if (kept) gzippedOnce.set(bytes, zipped);
  }
  return reply.header('content-encoding', 'gzip').header('vary', 'Accept-Encoding').send(await zipped);
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const now = opts.now ?? Date.now;
  configureHashing(settings);
  const prepared = await prepareData(settings, now());
  // One process on the embedded file keeps its limits and changes in memory; processes that share
  // a store (several workers, or any store but the file) keep them in it.
  const shared = settings.workers > 1 || !prepared.sqlite;
  const db = shared ? await shareChanges(prepared) : prepared;
  const limits = shared ? new StoreLimits(db) : null;
  if (limits) useLimits(db, limits);
  answerFromMemory(db, settings.readCache);
  const services: Services = {
    db,
    settings,
    sms: new SmsService(db, settings.dataDir),
    now,
    wechat: wechatVerifierFor(settings),
    payQueues: new Map(),
  };
  const operations = await loadOperations(settings.specOnly);
  for (const [name, op] of Object.entries(opts.extraOperations ?? {})) operations.set(name.toLowerCase(), op);

  const app = Fastify({
    logger: opts.logger ?? false,
    // IMG_URL + "/static/…" reaches us with a doubled slash: serve it as the single-slash path.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
    bodyLimit: MAX_FORM_BYTES,
    // The caller's address (for the limits) from the proxies named, else the connection's own.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // Faults are logged by the error handler; a line per request is not worth its cost.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.decorate('services', services);
  // Abandoned orders give their stock back without anyone acting: every process schedules it, one
  // at a time runs it.
  const periodic = async (name: string, job: (db: DB) => Promise<unknown>) => {
    try {
      await db.exclusively(name, async (d) => void (await job(d)));
    } catch (err) {
      app.log.error({ err }, name + ' failed');
    }
  };
  const releaseStock = () => periodic('release expired orders', async (d) => releaseExpired(d, now()));
  await releaseStock();
  const timers = [setInterval(releaseStock, RELEASE_EVERY_MS)];
  if (limits) timers.push(setInterval(() => periodic('sweep limits', () => limits.sweep(now())), SWEEP_LIMITS_EVERY_MS));
  for (const t of timers) t.unref();
  app.addHook('onClose', async () => {
    for (const t of timers) clearInterval(t);
    await db.close();
  });

  // Operations take the form and multipart bodies the client sends, nothing else: no JSON parser
  // to recurse into, no plain text. Other types are refused by the error handler.
  app.removeAllContentTypeParsers();
  // Each operation's form is bounded by what its declared fields can hold, in bytes (from the
  // length it announces, or as it arrives) and in fields (counted before it is parsed); pictures go
  // through the multipart parser of their own routes with its own limits.
  const formLimits = new WeakMap<object, BodyLimit>();
  app.addHook('preParsing', async (req, _reply, payload) => {
    // Bodies of GET and HEAD are never read.
    if (req.method === 'GET' || req.method === 'HEAD' || req.headers['content-type']?.startsWith('multipart/')) return payload;
    const op = req.url.startsWith('/api/') ? operations.get(opName(req.url)) : undefined;
    if (op?.picture) return payload;
    const limit = op?.body ?? OTHER_FORM;
    formLimits.set(req.raw, limit);
    const length = req.headers['content-length'];
    if (length === undefined) return bounded(payload, limit);
    if (Number(length) > limit.bytes) throw tooLarge();
    return payload;
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (req, body: Buffer, done) => {
    if (fieldsIn(body) + 1 > (formLimits.get(req.raw) ?? OTHER_FORM).fields) return done(tooLarge(), undefined);
    done(null, parseForm(body.toString()));
  });
  const page = pageHeaders(settings.distDir);
  const api = dataHeaders(API_POLICY);
  const media = dataHeaders(MEDIA_POLICY);
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/api/') ? api : req.url.startsWith('/static/') ? media : page);
    done();
  });
  await app.register(chatGateway);

  // Refusals carry the operation's own refusal code (-1 where 0 means success).
  const opName = (url: string) => /^\/api\/([^?]*)/.exec(url)?.[1]?.replace(/\/+$/, '').toLowerCase() ?? '';
  const refusalCode = (url: string) => operations.get(opName(url))?.refusal ?? 0;
  app.setErrorHandler((err: any, req, reply) => {
    const refuse = (msg: string, status = 200) => reply.code(status).send({ code: refusalCode(req.url), msg, data: null });
    if (err instanceof Refusal) {
      return reply.code(200).send({ code: err.code === 0 ? refusalCode(req.url) : err.code, msg: err.message, data: null, ...err.extra });
    }
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(PICTURE_TOO_LARGE);
    if (err?.code === 'FST_FILES_LIMIT') return refuse(ONE_PICTURE);
    if (err?.statusCode === 413) {
      // Answered at once; the connection closes so the rest of the body is not waited for.
      reply.header('Connection', 'close');
      return refuse(FORM_TOO_LARGE, 413);
    }
    // An operation we do not have is unknown whatever its body (a picture sent to it too).
    if (req.url.startsWith('/api/') && !operations.has(opName(req.url))) return refuse(UNKNOWN_OPERATION);
    // A body the parsers cannot read (415 among them).
    if (typeof err?.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) return refuse(BAD_REQUEST);
    req.log.error({ err }, 'operation failed');
    if (!opts.logger) console.error(err);
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后重试', data: null });
  });

  const answer = async (op: Operation, req: FastifyRequest, reply: FastifyReply) => {
    const ctx = await makeContext(services, req, reply);
    if (op.auth && !ctx.user) return { code: op.refusal ?? 0, msg: NEED_LOGIN, data: null };
    const result = await op.handler(ctx);
    if (reply.sent) return reply;
    if (result instanceof JsonText) {
      reply.type(JSON_TYPE);
      return result.bytes.length >= COMPRESS_FROM && acceptsGzip(req) ? sendGzipped(reply, result.bytes, true) : reply.send(result.bytes);
    }
    if (acceptsGzip(req) && isPlainAnswer(result)) {
      const text = JSON.stringify(result);
      if (text.length >= COMPRESS_FROM) return sendGzipped(reply.type(JSON_TYPE), Buffer.from(text, 'utf8'), false);
    }
    return result;
  };
  app.route({
    method: ['GET', 'POST'],
    url: '/api/*',
    handler: async (req, reply) => {
      const name = ((req.params as { '*': string })['*'] ?? '').replace(/\/+$/, '').toLowerCase();
      const op = operations.get(name);
      if (!op) return reply.code(200).send({ code: 0, msg: UNKNOWN_OPERATION, data: null });
      // No multipart parser here (its per-request hooks would slow every answer): a picture
      // reaches only the operation's own route below.
      if (op.picture) return { code: op.refusal ?? 0, msg: NO_PICTURE, data: null };
      return answer(op, req, reply);
    },
  });
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
    for (const op of operations.values()) {
      if (op.picture && op.name) uploads.post('/api/' + op.name, (req, reply) => answer(op, req, reply));
    }
  });

  // Media: uploads and seeded pictures in the data folder, then the client's own pictures.
  const roots = [path.join(settings.dataDir, 'static')];
  if (existsSync(path.join(settings.distDir, 'static'))) roots.push(path.join(settings.distDir, 'static'));
  await app.register(fastifyStatic, { root: roots, prefix: '/static/', decorateReply: false, index: false, maxAge: '7d', preCompressed: true });

  const hasClient = existsSync(path.join(settings.distDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      index: false,
      wildcard: false,
      preCompressed: true,
      setHeaders: (res, file) => {
        if (file.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        // The app's worker and manifest are looked at again on every start: a new build is
        // found by them, so no cache may keep an old one.
        const name = path.basename(file);
        if (name === 'sw.js' || name === 'manifest.webmanifest') res.header('Cache-Control', 'no-cache');
      },
    });
  }

  // A screen's page names the picture the screen paints first, when the database knows it.
  const screenPage = hasClient ? indexPage(db, settings.distDir) : null;
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    // HEAD answers as GET does (Node sends no body for it).
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (read && hasClient && (url === '/' || url.startsWith('/pages/') || url === '/index.html')) {
      if (await screenPage?.(req, reply)) return reply;
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.distDir);
    }
    if (read && hasClient && ['/robots.txt', '/favicon.ico'].includes(url)) {
      return reply.sendFile(url.slice(1), settings.distDir);
    }
    return reply.code(404).send({ code: 0, msg: '页面不存在', data: null });
  });

  return app;
}
