// Builds the service: database, operations, media, the client. Tests call it with a temporary folder.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDatabase, type DB } from './db/connection';
import { migrate } from './db/migrate';
import { runSeeds } from './db/seed';
import { loadOperations, makeContext, NEED_LOGIN, type Operation, type Services } from './dispatch';
import { JsonText, Refusal } from './envelope';
import type { ServiceSettings } from './settings';
import { SmsService } from './sms';
import { wechatVerifierFor } from './wechat';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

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
  const db = openDatabase(path.join(settings.dataDir, 'morvane.db'));
  await migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    if (settings.seed === 'demo') await runSeeds({ db, dataDir: settings.dataDir, now });
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(settings.seed);
  }
  return db;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const now = opts.now ?? Date.now;
  const db = await prepareData(settings, now());
  const services: Services = {
    db,
    settings,
    sms: new SmsService(db, settings.dataDir),
    now,
    wechat: wechatVerifierFor(settings),
    payQueues: new Map(),
  };
  const operations = await loadOperations();
  for (const [name, op] of Object.entries(opts.extraOperations ?? {})) operations.set(name.toLowerCase(), op);

  const app = Fastify({
    logger: opts.logger ?? false,
    // IMG_URL + "/static/…" reaches us with a doubled slash: serve it as the single-slash path.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Faults are logged by the error handler; a line per request is not worth its cost.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.decorate('services', services);
  app.addHook('onClose', async () => db.close());

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(200).send({ code: err.code, msg: err.message, data: null, ...err.extra });
    }
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE' || err?.code === 'FST_FILES_LIMIT' || err?.statusCode === 413) {
      return reply.code(200).send({ code: 0, msg: '图片不能超过5MB', data: null });
    }
    if (typeof err?.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send({ code: 0, msg: '请求格式不正确', data: null });
    }
    req.log.error({ err }, 'operation failed');
    if (!opts.logger) console.error(err);
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后重试', data: null });
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/*',
    handler: async (req, reply) => {
      const name = ((req.params as { '*': string })['*'] ?? '').replace(/\/+$/, '').toLowerCase();
      const op = operations.get(name);
      if (!op) return reply.code(200).send({ code: 0, msg: '接口不存在', data: null });
      const ctx = makeContext(services, req, reply);
      if (op.auth && !ctx.user) return { code: 0, msg: NEED_LOGIN, data: null };
      const result = await op.handler(ctx);
      if (reply.sent) return reply;
      if (result instanceof JsonText) return reply.type('application/json; charset=utf-8').send(result.text);
      return result;
    },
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
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (req.method === 'GET' && hasClient && (url === '/' || url.startsWith('/pages/') || url === '/index.html')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.distDir);
    }
    if (req.method === 'GET' && hasClient && ['/robots.txt', '/favicon.ico'].includes(url)) {
      return reply.sendFile(url.slice(1), settings.distDir);
    }
    return reply.code(404).send({ code: 0, msg: '页面不存在', data: null });
  });

  return app;
}
