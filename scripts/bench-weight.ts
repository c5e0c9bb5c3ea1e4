// What each first screen really loads: every route opened directly in a fresh browser, every
// script and style the page fetched until the network has been quiet for a while (lazy parts that
// a screen fetches after its data count too), each file counted once at its gzip size.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { routeTable } from '../src/core/routes';
import { CHROMIUM_FLAGS } from '../tests/e2e/support/browser';
import { startService, type Service } from '../tests/e2e/support/service';

/** The goals, and what was measured before this round of work (for the side-by-side print). */
export const WEIGHT_GOALS = { homeJs: 65 * 1024, shareJs: 88 * 1024, firstJs: 100 * 1024, firstCss: 30 * 1024 };
/**
 * Held as ready-made text because these figures are only printed; the verdict rests on
 * WEIGHT_GOALS.
 */
const LAST = { homeJs: '85.3 KB', homeCss: '7.7 KB', shareJs: '100.3 KB', firstCss: '> 28.5 KB (Vant icon font on ~17 screens)' };

/** Network quiet for this long counts as idle: a product page fetches its popups 1.5 s after its data. */
const QUIET_MS = 2500;
/**
 * Caps the wait counted from just before navigation, so a page that keeps polling is still
 * measured by what it had requested by then.
 */
const MAX_MS = 20_000;
const PARALLEL = 4;
const DEMO = { mobile: '13800000001', password: 'demo1234' };

/**
 * js and css are gzip bytes, and files holds paths relative to the build folder. A row with error
 * set keeps zero sizes, so the error must be looked at before the numbers are believed.
 */
export interface WeightRow {
  name: string;
  path: string;
  signedIn: boolean;
  js: number;
  css: number;
  files: string[];
  error?: string;
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

/**
 * Neither the HTTP status nor the answer's code is checked here, so callers reach into the result
 * with optional chaining.
 */
async function call(svc: Service, op: string, form: Record<string, string | number>, token?: string): Promise<any> {
  const res = await fetch(`${svc.url}/api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'USER-TOKEN': token } : {}) },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
  });
  return res.json();
}

/** The queries the routes that need one are opened with, from the demo data. */
async function queries(svc: Service, token: string): Promise<Record<string, string>> {
  // The order screens need an id that exists, so the buyer's first listed order is used. With no
  // order they get no query and are opened by their bare path.
  const orders = await call(svc, 'order/getOrderList', { status: 0, type: 2, start: 0, amount: 10 }, token);
  const order = orders?.data?.order_list?.[0];
  const q: Record<string, string> = {
    'pages/good/detail': 'id=1',
    'pages/good/comment_list': 'goods_id=1',
    'pages/index/cate_list': 'cat_id=101',
    'pages/index/shop': 'id=1',
    'pages/index/search_result': 'content=' + encodeURIComponent('空调'),
    'pages/forum/detail': 'id=1',
    'pages/index/chat': 'to_user_id=2&shop_name=' + encodeURIComponent('商家'),
    'pages/notice/detail': 'id=1',
  };
  if (order) {
    q['pages/order/order_xq'] = 'id=' + order.id;
    q['pages/order/wuliu'] = 'id=' + order.id;
    q['pages/order/pay_order'] = `log_id=${order.log_id ?? 1}&amount=${order.order_amount ?? '1.00'}&order_sn=${order.order_sn ?? ''}&time=${order.unix_add_time ?? ''}`;
  }
  return q;
}

/**
 * Each call gets a browser context of its own, so no cache or storage carries over from the screen
 * before and every file is requested again.
 */
async function measure(
  browser: import('playwright-core').Browser,
  gz: (file: string) => number,
  url: string,
  token: string | undefined,
): Promise<{ js: number; css: number; files: string[] }> {
  // With service workers blocked, a worker cannot answer requests out of sight of the listeners
  // below.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    // Init scripts run before the page's own, so the app finds these keys on its first read. An
    // empty token leaves USER_TOKEN unset, which makes the visit signed out.
    await context.addInitScript((t) => {
      // Consent given beforehand: the privacy popup is not what is measured.
      localStorage.setItem('uuid', 'bench');
      if (t) localStorage.setItem('USER_TOKEN', t);
    }, token ?? '');
    const page = await context.newPage();
    const files = new Set<string>();
    // The quiet check needs both values: inflight covers a slow answer still on its way, last
    // covers the pause between one batch of requests and the next. The listeners must be attached
    // before goto or the first requests would be missed.
    let inflight = 0;
    let last = Date.now();
    page.on('request', (req) => {
      inflight++;
      last = Date.now();
      const type = req.resourceType();
      if (type === 'script' || type === 'stylesheet') {
        // Dropping host and query turns /assets/a.js?v=1 into assets/a.js, the form gz joins to
        // the build folder; the set then counts repeated requests once.
        const p = new URL(req.url()).pathname;
        if (/\.(js|css)$/.test(p)) files.add(p.slice(1));
      }
    });
    const done = () => {
      // Finished and failed requests both end here, and the floor at zero keeps an unmatched end
      // from hiding a later open request.
      inflight = Math.max(0, inflight - 1);
      last = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    const started = Date.now();
    await page.goto(url, { waitUntil: 'load' });
    // If the last request ends 3.0 s after the start, the loop leaves at about 5.5 s; any new
    // request restarts the 2.5 s.
    while (Date.now() - started < MAX_MS && (inflight > 0 || Date.now() - last < QUIET_MS)) await page.waitForTimeout(100);
    let js = 0;
    let css = 0;
    for (const f of files) {
      // gz throws for a path that is not in the build folder. Such a file adds nothing to the
      // totals but stays in the returned list.
      try {
        const n = gz(f);
        if (f.endsWith('.js')) js += n;
        else css += n;
      } catch {
        /* not a file of the build (the service's own) */
      }
    }
    return { js, css, files: [...files].sort() };
  } finally {
    await context.close();
  }
}

/** Opens the home and a share link signed out, then every route signed in as the demo buyer. */
export async function weightRuns(chromePath: string, dist: string): Promise<WeightRow[]> {
  const { chromium } = await import('playwright-core');
  const cache = new Map<string, number>();
  // Shared by all parallel pages, so a file common to many screens is compressed once. The work is
  // synchronous, so two pages cannot compute the same entry at the same time.
  const gz = (file: string) => {
    let n = cache.get(file);
    if (n === undefined) cache.set(file, (n = gzipSync(readFileSync(path.join(dist, file))).length));
    return n;
  };
  const svc = await startService();
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_FLAGS });
  try {
    const login = await call(svc, 'user/loginByPwd', DEMO);
    const token: string = login?.data?.userinfo?.user_token ?? '';
    const q = await queries(svc, token);
    // printWeight takes the first two rows as home and share link and the rest as signed-in
    // screens, so this order must hold.
    const jobs: Omit<WeightRow, 'js' | 'css' | 'files'>[] = [
      { name: 'home (first visit)', path: '/', signedIn: false },
      { name: 'product share link', path: '/pages/good/detail?id=1', signedIn: false },
      ...routeTable.map((r) => ({ name: r.route, path: '/' + r.route + (q[r.route] ? '?' + q[r.route] : ''), signedIn: true })),
    ];
    const rows: WeightRow[] = [];
    let next = 0;
    const worker = async () => {
      // No await stands between the test and next++, so two workers cannot take the same job.
      while (next < jobs.length) {
        const job = jobs[next++];
        const row: WeightRow = { ...job, js: 0, css: 0, files: [] };
        rows.push(row);
        try {
          Object.assign(row, await measure(browser, gz, svc.url + job.path, job.signedIn ? token : undefined));
        } catch (err) {
          // One failed screen does not stop the run: its row keeps zero sizes and the first line
          // of the message.
          row.error = (err as Error).message.split('\n')[0];
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    // The path alone is not enough as a key: the share link and the signed-in pages/good/detail
    // route both open with id=1 and differ only in signedIn.
    return jobs.map((j) => rows.find((r) => r.path === j.path && r.signedIn === j.signedIn)!);
  } finally {
    await browser.close();
    await svc.stop();
  }
}

/** Prints the figures beside their goals and the last measured ones; false when a goal is missed. */
export function printWeight(rows: WeightRow[]): boolean {
  const ok = (n: number, goal: number) => (n <= goal ? 'ok' : 'OVER');
  const home = rows[0];
  const share = rows[1];
  const screens = rows.slice(2);
  // Failed screens are left out because their zeros mean nothing. On a tie the earlier screen
  // stays, and if all failed the first one stands in.
  const worst = (key: 'js' | 'css') => screens.filter((r) => !r.error).reduce((a, b) => (b[key] > a[key] ? b : a), screens[0]);
  const maxJs = worst('js');
  const maxCss = worst('css');
  const iconFont = rows.filter((r) => r.files.some((f) => f.endsWith('.css') && hasIconFont(f)));
  console.log('\nFirst screens by what the browser loaded until the network was idle (gzip, every script and style):');
  console.log(`  ${'figure'.padEnd(46)} ${'now'.padStart(9)}  ${'goal'.padStart(9)}  ${'last measured'.padStart(13)}`);
  const line = (name: string, n: number, goal: number | undefined, last: string) =>
    console.log(`  ${name.padEnd(46)} ${kb(n).padStart(9)}  ${goal === undefined ? ''.padStart(9) : ('≤ ' + kb(goal)).padStart(9)}  ${last.padStart(13)}  ${goal === undefined ? '' : ok(n, goal)}`);
  line('home JS', home.js, WEIGHT_GOALS.homeJs, LAST.homeJs);
  line('home CSS', home.css, WEIGHT_GOALS.firstCss, LAST.homeCss);
  line('product share link JS', share.js, WEIGHT_GOALS.shareJs, LAST.shareJs);
  line('product share link CSS', share.css, WEIGHT_GOALS.firstCss, '');
  line(`largest JS (${maxJs.name})`, maxJs.js, WEIGHT_GOALS.firstJs, '');
  // Takes just the first two words, "> 28.5", to fit the column; the full text follows on the next
  // printed line.
  line(`largest CSS (${maxCss.name})`, maxCss.css, WEIGHT_GOALS.firstCss, LAST.firstCss.split(' ')[0] + ' ' + LAST.firstCss.split(' ')[1]);
  console.log(`  last measured CSS: ${LAST.firstCss}; Vant's icon font loaded now by ${iconFont.length} screens${iconFont.length ? ': ' + iconFont.map((r) => r.name).join(', ') : ''}`);
  console.log(`\n  ${'first screen (signed in)'.padEnd(46)} ${'JS'.padStart(9)} ${'CSS'.padStart(9)}  files`);
  for (const r of screens) {
    if (r.error) console.log(`  ${r.name.padEnd(46)} failed: ${r.error}`);
    else console.log(`  ${r.name.padEnd(46)} ${kb(r.js).padStart(9)} ${kb(r.css).padStart(9)}  ${String(r.files.length).padStart(5)}${r.js > WEIGHT_GOALS.firstJs || r.css > WEIGHT_GOALS.firstCss ? '  OVER' : ''}`);
  }
  const failed = rows.filter((r) => r.error);
  // Failures are tested on their own, since a failed row's zeros would pass every size limit. Home
  // and share link must meet their tighter JS goals as well as the general one: home at 70 KB is
  // under 100 KB but still misses its 65 KB.
  return (
    !failed.length &&
    home.js <= WEIGHT_GOALS.homeJs &&
    share.js <= WEIGHT_GOALS.shareJs &&
    rows.every((r) => r.js <= WEIGHT_GOALS.firstJs && r.css <= WEIGHT_GOALS.firstCss) &&
    !iconFont.length
  );
}

/**
 * Set by weight before printing, because printWeight receives only rows while hasIconFont has to
 * open the style files.
 */
let distDir = '';
/** Whether a style file of the build carries Vant's icon font. */
function hasIconFont(file: string): boolean {
  try {
    return /@font-face\s*\{[^}]*vant-icon/.test(readFileSync(path.join(distDir, file), 'utf8'));
  } catch {
    // A style file that cannot be read from the build folder counts as not carrying the font.
    return false;
  }
}

export async function weight(chromePath: string, dist: string): Promise<boolean> {
  distDir = dist;
  return printWeight(await weightRuns(chromePath, dist));
}
