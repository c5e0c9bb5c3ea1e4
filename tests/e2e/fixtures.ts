// The browser tests' fixtures: a running mall (one service per worker, or a test's own), the base
// URL set to it, and small helpers for opening screens, reading SMS codes and signing in.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { ROOT, startService, type Service } from './support/service';

export { expect };

interface MallFixtures {
  /** Base URL of the mall the test talks to, without a trailing slash. */
  mall: string;
  /** The data folder of that mall (database, uploads, sms-outbox.log). */
  mallData: string;
  /** Give this test a service of its own with a fresh data folder. */
  ownMall: boolean;
  /** Seed the demo catalogue (false implies a mall of the test's own). */
  seed: boolean;
  _mallService: Service;
  _serviceLog: void;
  _cspWatch: void;
}

interface WorkerFixtures {
  /** The malls answer only the operations every backend of the app has (the "common" project). */
  specOnly: boolean;
  _workerMall: Service;
}

/** The tag of the journeys that run against the common operations only as well. */
export const COMMON_ONLY = '@common';

const modeEnv = (specOnly: boolean): Record<string, string> => (specOnly ? { MORVANE_SPEC_ONLY: '1' } : {});

export const test = base.extend<MallFixtures, WorkerFixtures>({
  ownMall: [false, { option: true }],
  seed: [true, { option: true }],

  specOnly: [false, { option: true, scope: 'worker' }],

  _workerMall: [
    async ({ specOnly }, use) => {
      const svc = await startService({ env: modeEnv(specOnly) });
      await use(svc);
      await svc.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  _mallService: async ({ ownMall, seed, specOnly, _workerMall }, use) => {
    if (!ownMall && seed) return use(_workerMall);
    const svc = await startService({ seed, env: modeEnv(specOnly) });
    await use(svc);
    await svc.stop();
  },

  mall: async ({ _mallService }, use) => use(_mallService.url),
  mallData: async ({ _mallService }, use) => use(_mallService.dataDir),
  baseURL: async ({ mall }, use) => use(mall),

  // The page runs under the service's Content-Security-Policy: anything it blocks fails the test.
  // Chromium also reports the handler attributes of markup parsed into an inert document (the
  // sanitiser's), which never run; those are the policy working, not the page breaking it.
  _cspWatch: [
    async ({ page }, use) => {
      const blocked: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text()) && !/^Executing inline event handler/.test(m.text())) blocked.push(`${m.text()} (${m.location().url}:${m.location().lineNumber})`);
      });
      await use();
      expect(blocked, 'blocked by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],

  // A failed test carries the end of the service's log.
  _serviceLog: [
    async ({ _mallService }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        let text = '';
        try {
          text = readFileSync(_mallService.logFile, 'utf8').split('\n').slice(-200).join('\n');
        } catch {
          /* no log */
        }
        if (text) await testInfo.attach('service.log', { body: text, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});

/** Opens a screen by its address, e.g. openRoute(page, 'pages/good/detail', { id: 3 }). */
export async function openRoute(page: Page, route: string, query: Record<string, string | number> = {}): Promise<void> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  await page.goto('/' + route.replace(/^\/+/, '') + (qs ? '?' + qs : ''));
}

/**
 * The container of one screen of the stack (hidden screens stay in the page). A screen that has
 * just come to the top matches only once it has settled, so a journey taps at a person's pace
 * and never inside the app's push guard.
 */
export function screen(page: Page, route: string): Locator {
  return page.locator(`section.screen[data-route="${route.replace(/^\/+/, '')}"]:not([data-settling])`);
}

/** The app's tab strip. */
export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '主导航' });
}

/** The toast currently shown. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

export interface SmsRecord {
  mobile: string;
  type: string;
  code: string;
  at: string | number;
}

/** Every code the mall has "sent", oldest first (the outbox is one JSON line per code). */
export function readSmsOutbox(dataDir: string): SmsRecord[] {
  let text: string;
  try {
    text = readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return text
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => JSON.parse(l) as SmsRecord);
}

/** Waits for the newest code sent to a number (optionally of one type) and returns it. */
export async function lastSmsCode(dataDir: string, mobile: string, type?: string, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const hit = readSmsOutbox(dataDir)
      // Notices (a phone change told to the old number) carry no code.
      .filter((r) => r.code !== undefined && String(r.mobile) === mobile && (type === undefined || String(r.type) === type))
      .pop();
    if (hit) return String(hit.code);
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile}${type ? ' (' + type + ')' : ''} in the outbox`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
  [k: string]: unknown;
}

/** Calls an operation of the mall directly (POST form), optionally as a signed-in user. */
export async function callApi<T = any>(mall: string, op: string, form: Record<string, string | number> = {}, token?: string): Promise<Envelope<T>> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${mall}/api/${op.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'USER-TOKEN': token } : {}) },
    body,
  });
  if (!res.ok) throw new Error(`${op}: HTTP ${res.status}`);
  return (await res.json()) as Envelope<T>;
}

/**
 * Makes the app start signed in with this token: stored before the app's own scripts run on the
 * page's first load only, so a sign-out inside the test survives a reload.
 */
export async function loginByToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    try {
      if (sessionStorage.getItem('e2e-token-set')) return;
      sessionStorage.setItem('e2e-token-set', '1');
      localStorage.setItem('USER_TOKEN', t);
    } catch {
      /* storage blocked */
    }
  }, token);
}

/** Where a journey keeps the screenshots it takes at phone size, for people to look at (the common-only run's apart). */
export function shot(name: string): string {
  let common = false;
  try {
    common = test.info().project.name === 'common';
  } catch {
    /* outside a test */
  }
  return path.join(ROOT, 'test-results', 'screens', ...(common ? ['common'] : []), name);
}

/** Signs a demo account in by password through the service and hands its token to the page. */
export async function signIn(page: Page, mall: string, mobile = '13800000001', password = 'demo1234'): Promise<string> {
  const res = await callApi(mall, 'user/loginByPwd', { mobile, password });
  expect(res.code, res.msg).toBe(1);
  const token = res.data.userinfo.user_token as string;
  await loginByToken(page, token);
  return token;
}

/** Waits, before a screenshot, for the fonts and the pictures on screen (lazy ones off screen never load). */
export async function pictures(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const shown = [...document.images].filter((img) => img.loading !== 'lazy' || img.getBoundingClientRect().top < innerHeight);
    await Promise.race([Promise.all(shown.map((img) => img.decode().catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))]);
  });
}
