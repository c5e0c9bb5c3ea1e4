// The installable app: its manifest and worker, a start without network, and a new deployment
// taken up through the app's own update run. Each journey has a fresh browser context, so no
// worker of an earlier run or another build is ever in play.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, openRoute, screen, test, toast } from './fixtures';
import { freePort, ROOT, startService, type Service } from './support/service';

const NO_NET = 'pages/public/noNet';

/** Waits until the app's worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });
}

/** Every address the app's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    return out;
  });
}

test.beforeEach(async ({ page }) => {
  // Consent given beforehand: the privacy popup is not what these journeys look at.
  await page.addInitScript(() => localStorage.setItem('uuid', 'e2e'));
});

test('the app is installable: a manifest with the name, colours and icons, and a worker that keeps the shell', async ({ page, mall }) => {
  await page.goto('/');
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await fetch(new URL(href!, mall))).json();
  expect(manifest).toMatchObject({ name: 'Morvane', short_name: 'Morvane', start_url: '/', scope: '/', display: 'standalone', theme_color: '#FFFFFF', background_color: '#ffffff' });
  const sizes = (manifest.icons as { src: string; sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons as { src: string }[]) {
    const res = await fetch(new URL(icon.src, mall));
    expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
  }

  await controlled(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors' as never)) as { installabilityErrors: { errorId: string }[] };
  // The test browser's contexts are incognito ones, where nothing installs; that is all it may find.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  // The shell and the screens' chunks are kept; nothing of the operations or the pictures.
  const cached = await cachedUrls(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((u) => /^\/assets\/detail-[\w-]+\.js$/.test(u))).toBe(true);
  expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/static/upload'))).toEqual([]);
});

test('offline, a reload opens the app and its no-network screen; operations are never answered from the cache', async ({ page, context }) => {
  const CATE = 'pages/index/cate';
  await openRoute(page, CATE);
  await expect(screen(page, CATE).getByText('空调').first()).toBeVisible();
  await controlled(page);

  // The connection goes: the no-network screen comes up, and a reload opens the app on it again.
  await context.setOffline(true);
  const noNet = screen(page, NO_NET);
  await expect(noNet).toBeVisible();
  await page.reload();
  await expect(noNet).toBeVisible();
  await expect(noNet.getByText('您好像处于离线状态,请重试')).toBeVisible();
  // A screen's address opened offline starts the app there, under the no-network screen.
  await openRoute(page, CATE);
  await expect(noNet).toBeVisible();
  expect(await cachedUrls(page)).not.toContainEqual(expect.stringMatching(/^\/api\//));

  // Back online, retry shows the category screen below it.
  await context.setOffline(false);
  await noNet.getByRole('button', { name: '点击重试' }).tap();
  await expect(screen(page, CATE)).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/cate$/);
  await expect(noNet).toHaveCount(0);
});

test.describe('a new deployment', () => {
  let root: string;
  let svc: Service | undefined;
  test.afterEach(async () => {
    await svc?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  test('is taken up through "检测到新版本，请立即更新" without a hard reload', async ({ page }) => {
    test.setTimeout(60_000);
    root = mkdtempSync(path.join(os.tmpdir(), 'morvane-pwa-'));
    const built = path.join(ROOT, 'dist');
    const [a, b, data] = ['a', 'b', 'data'].map((d) => path.join(root, d));
    cpSync(built, a, { recursive: true });
    cpSync(built, b, { recursive: true });
    // Build "b" differs as a new build does: another page, and the worker's list naming its new revision.
    const html = readFileSync(path.join(b, 'index.html'), 'utf8').replace('<title>', '<meta name="morvane-build" content="b" />\n    <title>');
    writeFileSync(path.join(b, 'index.html'), html);
    for (const f of ['index.html.br', 'index.html.gz']) rmSync(path.join(b, f), { force: true });
    const revision = createHash('md5').update(html).digest('hex');
    const sw = readFileSync(path.join(b, 'sw.js'), 'utf8');
    const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+(")/, `$1${revision}$2`);
    expect(next).not.toBe(sw);
    writeFileSync(path.join(b, 'sw.js'), next);

    const port = await freePort();
    svc = await startService({ dataDir: data, port, env: { MORVANE_DIST: a } });
    await page.goto(svc.url + '/');
    await expect(screen(page, 'pages/index/index')).toBeVisible();
    await controlled(page);
    // Which build the page runs (asked again while a navigation is under way).
    const build = () =>
      page.evaluate(() => document.querySelector('meta[name="morvane-build"]')?.getAttribute('content') ?? 'a').catch(() => 'navigating');
    await expect.poll(build).toBe('a');

    // The operator deploys build "b" and announces its version with a package to check it by.
    await svc.stop();
    mkdirSync(path.join(data, 'static', 'update'), { recursive: true });
    writeFileSync(path.join(data, 'static', 'update', 'web-1.0.7.txt'), 'Morvane 1.0.7\n');
    const db = new Database(path.join(data, 'morvane.db'));
    const put = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    put.run('app_version', '1.0.7');
    put.run('app_package', '/static/update/web-1.0.7.txt');
    db.close();
    svc = await startService({ dataDir: data, port, env: { MORVANE_DIST: b } });

    // An ordinary reload still runs build "a" from the worker, and the home offers the update.
    await page.reload();
    await expect(screen(page, 'pages/index/index')).toBeVisible();
    await expect.poll(build).toBe('a');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toContainText('检测到新版本，请立即更新');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '升级完成')).toBeVisible({ timeout: 15_000 });
    // The app restarts by itself into build "b".
    await expect.poll(build, { timeout: 10_000 }).toBe('b');
    await expect(screen(page, 'pages/index/index')).toBeVisible();
    unlinkSync(path.join(data, 'static', 'update', 'web-1.0.7.txt'));
  });
});
