// A service on a fresh temporary data folder, for tests through app.inject.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { issueToken } from '../domain/sessions';
import { settingsFromEnv, type ServiceSettings } from '../settings';
import { emptyDatabase, TEST_CLOCK_START, testDatabase, testPostgres } from './pgTemplates';

/**
 * testService gives each caller an app with its own data folder and, on PostgreSQL, usually its
 * own database, then returns helpers that call it in-process without a listening port. Folder,
 * settings and database address must be settled before buildApp runs, because the app is built
 * from them. The helpers share one app and one clock, and the caller must finish with close.
 */
export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  /** POST a form to /api/<op>; the answer's JSON. */
  post(op: string, fields?: Record<string, string | number>, token?: string): Promise<any>;
  get(op: string, fields?: Record<string, string | number>, token?: string): Promise<any>;
  /** A login token for a user, issued directly. */
  tokenFor(mobile?: string): Promise<string>;
  close(): Promise<void>;
}

export async function testService(over: Partial<ServiceSettings> = {}, build: Partial<BuildOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-test-'));
  // The empty object keeps the machine's environment variables out of the settings. `over` is
  // spread last, so a test's values win.
  const settings = { ...settingsFromEnv({}), dataDir, distDir: path.join(dataDir, 'no-dist'), ...over };
  // The app reads this object on each call of now, so after `t.clock.now += 60_000` it sees a time
  // one minute later.
  const clock = { now: TEST_CLOCK_START };
  const pgt = testPostgres();
  // A service on a clock of its own is seeded afresh at its time; the others copy the template.
  const ownClock = !!build.now && build.now() !== TEST_CLOCK_START;
  // This is null off PostgreSQL, and also when the test brings its own databaseUrl; close then
  // leaves that database alone.
  const database = pgt && !over.databaseUrl ? await (ownClock ? emptyDatabase(pgt) : testDatabase(pgt, settings.seed, dataDir)) : null;
  if (database) settings.databaseUrl = database.url;
  // A `now` passed in `build` replaces the one reading `clock`. Changing clock.now then affects
  // tokenFor but no longer the app.
  const app = await buildApp({ settings, now: () => clock.now, ...build });
  const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const t: TestService = {
    app,
    dataDir,
    clock,
    async post(op, fields = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/' + op,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'user-token': token } : {}) },
        payload: form(fields),
      });
      return res.json();
    },
    async get(op, fields = {}, token) {
      const res = await app.inject({ method: 'GET', url: '/api/' + op + '?' + form(fields), headers: token ? { 'user-token': token } : {} });
      return res.json();
    },
    async tokenFor(mobile = '13800000001') {
      const u = await app.services.db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile);
      if (!u) throw new Error('no user ' + mobile);
      return issueToken(app.services.db, u.id, clock.now);
    },
    async close() {
      // The app goes first, as it may use its database and folder until it has closed.
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}
