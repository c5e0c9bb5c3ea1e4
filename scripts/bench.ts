// The bench: gzip sizes of what the first screen loads and of each lazy screen (fatal when the
// first screen is over budget), then Lighthouse on a running mall (reported, never fatal).
// Run by `npm run bench`, after `vite build`.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/support/browser';
import { buildService, ROOT, startService, type Service } from '../tests/e2e/support/service';
import { chatBench, chatFlood, printChatBench, printChatFlood } from './bench-chat';
import { crashCheck } from './bench-crash';
import { floodCheck, floodLines } from './bench-flood';
import { weight } from './bench-weight';
import { printReads, readsBench } from './bench-reads';
import { printScale, scaleBench } from './bench-scale';

/** Screens Lighthouse measures; a path is opened on the running mall, signed in as the demo buyer where the screen needs it. */
const LIGHTHOUSE_PAGES: { name: string; path: string; signedIn?: boolean }[] = [
  { name: 'home', path: '/' },
  { name: 'category', path: '/pages/index/cate' },
  { name: 'category goods list', path: '/pages/index/cate_list?cat_id=101' },
  { name: 'product detail', path: '/pages/good/detail?id=1' },
  { name: 'cart', path: '/pages/index/car', signedIn: true },
  { name: 'order list', path: '/pages/order/order_list', signedIn: true },
  { name: 'search results', path: '/pages/index/search_result?content=' + encodeURIComponent('空调') },
  { name: 'shop', path: '/pages/index/shop?id=1' },
  { name: 'user centre', path: '/pages/user/user', signedIn: true },
  { name: 'forum', path: '/pages/forum/index' },
  { name: 'chat', path: '/pages/index/chat?to_user_id=2&shop_name=' + encodeURIComponent('Morvane自营店'), signedIn: true },
  { name: 'wallet', path: '/pages/user/qianbao', signedIn: true },
];
/** What Lighthouse gave before this round of work, printed beside the figures. */
const LH_LAST = 'perf 97–100, LCP 1.79–2.44 s (home 2.19–2.27, shop 2.14–2.44, product detail 2.04, order list 2.20–2.21, forum 2.10–2.32, cart 2.16–2.18, category goods list 2.06–2.14), TBT ≤ 15 ms, CLS ≤ 0.02';

/**
 * Limits are in bytes (102400 for JS, 30720 for CSS) and inclusive. sizes() holds both the home
 * start and the share-link start against the same pair.
 */
const BUDGET = { firstJsGzip: 100 * 1024, firstCssGzip: 30 * 1024 };
/**
 * The score is on the 0–100 scale that lighthouseRuns() produces, while LCP and TBT are in
 * milliseconds. These limits decide the "!" marks and the goals line in the printout, and have no
 * part in the exit code.
 */
const LH_BUDGET = { score: 97, lcpMs: 2200, tbtMs: 200, cls: 0.1 };
/**
 * Both routes must be spelled as screenChunks() builds them: "pages/" plus folder and name, with
 * no leading slash and no ".vue". Another spelling would not match in the lookups of sizes().
 */
const ENTRY_ROUTE = 'pages/index/index';
const DETAIL_ROUTE = 'pages/good/detail';

/**
 * A relative BENCH_DIST is resolved against the current directory, not against ROOT.
 */
const DIST = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(ROOT, 'dist');

// ---------------------------------------------------------------- sizes

const gzCache = new Map<string, number>();
/**
 * Sizes are remembered by dist-relative path because shared chunks come up again for many screens.
 * The cache is not refreshed, so the build must not change while sizes() runs.
 */
function gz(file: string): number {
  let n = gzCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(path.join(DIST, file))).length;
    gzCache.set(file, n);
  }
  return n;
}

function read(file: string): string {
  return readFileSync(path.join(DIST, file), 'utf8');
}

/** dist-relative path of an asset referenced from `from` (a dist-relative file). */
function resolveAsset(from: string, ref: string): string {
  // A leading slash means the root of dist: "/assets/a.js" gives "assets/a.js". Otherwise the
  // reference is taken from the folder of `from`: "./b.js" seen in "assets/a.js" gives
  // "assets/b.js". POSIX joins keep one spelling per file on each platform, which the sets and the
  // gzip cache rely on to spot duplicates.
  if (ref.startsWith('/')) return ref.slice(1);
  return path.posix.normalize(path.posix.join(path.posix.dirname(from), ref));
}

/** Static imports of a chunk (import … from "./x.js" and bare import "./x.js"), not import(). */
function staticImports(file: string): string[] {
  const code = read(file);
  const out: string[] = [];
  // An import counts at the start of the text or after ";", "}" or a line break. What follows the
  // keyword must be a quote or a binding list ending in "from", so the bracket of import() does
  // not match. The specifier must begin with "./" or "../", which leaves bare package names out.
  const re = /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g;
  for (let m; (m = re.exec(code)); ) out.push(resolveAsset(file, m[1]));
  return out;
}

/** The chunk and everything it statically imports. */
function closure(files: string[], into = new Set<string>()): Set<string> {
  // The work list is a copy, so the caller's array is not emptied by the pops.
  const todo = [...files];
  while (todo.length) {
    const f = todo.pop()!;
    // This check ends import cycles and keeps shared chunks from being walked twice. It also means
    // that files already in a passed `into` are not expanded again, so such a set should already
    // hold their imports.
    if (into.has(f)) continue;
    into.add(f);
    // Styles and other assets are leaves here: they are counted, but not read for further
    // references.
    if (f.endsWith('.js')) todo.push(...staticImports(f));
  }
  return into;
}

interface Screen {
  /**
   * The route is the key for lookups; chunk and deps are paths relative to dist, so they can go
   * straight into closure() and gz().
   */
  route: string;
  chunk: string;
  deps: string[];
}

/** The screen table of a chunk: route → its chunk and the files Vite preloads with it. */
function screenChunks(entry: string): Screen[] {
  const code = read(entry);
  // The dependency list is one JSON array of file names stored once per chunk, and each screen
  // refers to it by index. Without such an array the list is empty and the screens come out with
  // no deps.
  const list = /m\.f=(\[[^\]]*\])/.exec(code);
  const depFiles: string[] = list ? JSON.parse(list[1]) : [];
  // For "../pages/good/detail.vue":()=>x(()=>import("./detail-1.js"),__vite__mapDeps([0,2])) the
  // groups are "good/detail", "./detail-1.js" and "0,2". A loader with a plain [] in place of the
  // mapDeps call leaves the third group undefined. The pattern follows the minified output
  // closely, so a change in how the build writes loaders shows up as missing screens.
  const re = /["'`](?:\.{1,2}\/)?pages\/([\w-]+\/[\w-]+)(?:\.vue)?["'`]:\(\)=>[\w$]+\(\(\)=>import\(["'`](\.\/[^"'`]+)["'`]\),(?:__vite__mapDeps\(\[([\d,\s]*)\]\)|\[\])/g;
  const out: Screen[] = [];
  for (let m; (m = re.exec(code)); ) {
    // Blank pieces are dropped before the conversion because Number('') is 0, which would wrongly
    // add the first file of the list.
    const idx = m[3] ? m[3].split(',').filter((s) => s.trim()).map(Number) : [];
    // An index with no entry in the list yields undefined and is filtered out, so closure() gets
    // real names.
    out.push({ route: 'pages/' + m[1], chunk: resolveAsset(entry, m[2]), deps: idx.map((i) => depFiles[i]).filter(Boolean) });
  }
  return out;
}

/**
 * Each file is compressed by itself and the results are added, as they would be for separate
 * responses. Files with other extensions in the set add nothing.
 */
function sum(files: Iterable<string>, ext: '.js' | '.css'): number {
  let n = 0;
  for (const f of files) if (f.endsWith(ext)) n += gz(f);
  return n;
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

/**
 * An over-budget result is returned rather than ending the process, so the other parts of the
 * bench still run and the exit code is set at the very end. Output that cannot be read as a build
 * (no index.html, no entry script, no screens) ends the process here with code 1.
 */
function sizes(): boolean {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('bench: dist/index.html is missing; run `vite build` first.');
    process.exit(1);
  }
  const html = read('index.html');
  // The pattern expects type="module" before src within the tag. The link pattern below likewise
  // expects rel before href.
  const entry = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entry) {
    console.error('bench: no module entry script in dist/index.html');
    process.exit(1);
  }
  const entryFile = resolveAsset('index.html', entry);
  const links = [...html.matchAll(/<link[^>]*rel="(stylesheet|modulepreload)"[^>]*href="([^"]+)"/g)].map((m) => resolveAsset('index.html', m[2]));

  // The entry may also be named by a link, and preloads may repeat its imports; the set counts
  // each file once.
  const first = closure([entryFile, ...links]);
  // The screens' loaders sit in the entry (the tabs and the product page) and in a table chunk of their own.
  const tableFiles = readdirSync(path.join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => 'assets/' + f)
    .filter((f) => /["'`](?:\.{1,2}\/)?pages\/[\w-]+\/[\w-]+(?:\.vue)?["'`]:\(\)=>/.test(read(f)));
  const screens = tableFiles.flatMap(screenChunks);
  if (!screens.length) {
    console.error('bench: found no screen chunks in the entry chunk (did the build output change shape?)');
    process.exit(1);
  }
  // The app opens on the home tab, so its chunk and styles load at start too.
  const home = screens.find((s) => s.route === ENTRY_ROUTE);
  // A copy, because `first` has to stay free of the home screen: the share-link count below starts
  // from it again.
  const startFiles = new Set(first);
  // closure() adds to startFiles in place, so its return value is not needed.
  if (home) closure([home.chunk, ...home.deps], startFiles);
  else console.warn(`bench: no chunk for ${ENTRY_ROUTE} found; the first screen is counted without it.`);

  const jsGz = sum(startFiles, '.js');
  const cssGz = sum(startFiles, '.css');

  console.log('First screen by static imports (entry, its static imports and preloads, and the home screen; what the browser loads is under "First screens" below):');
  for (const f of [...startFiles].sort()) console.log(`  ${f.padEnd(44)} ${kb(gz(f)).padStart(9)}`);
  // The comparison uses exact bytes while the printout is rounded: 102401 bytes prints as "100.0
  // KB" and is still over budget.
  const jsOk = jsGz <= BUDGET.firstJsGzip;
  const cssOk = cssGz <= BUDGET.firstCssGzip;
  console.log(`  JS  gzip ${kb(jsGz).padStart(9)}  (budget ${kb(BUDGET.firstJsGzip)})  ${jsOk ? 'ok' : 'OVER BUDGET'}`);
  console.log(`  CSS gzip ${kb(cssGz).padStart(9)}  (budget ${kb(BUDGET.firstCssGzip)})  ${cssOk ? 'ok' : 'OVER BUDGET'}`);

  // A share link opens on the product page: the entry and that screen are a first screen too.
  const detail = screens.find((sc) => sc.route === DETAIL_ROUTE);
  let detailOk = true;
  if (detail) {
    // Starting from a fresh copy of `first` rather than startFiles leaves out the home screen's
    // own files, which this start is not charged for.
    const files = closure([detail.chunk, ...detail.deps], new Set(first));
    const dJs = sum(files, '.js');
    const dCss = sum(files, '.css');
    detailOk = dJs <= BUDGET.firstJsGzip && dCss <= BUDGET.firstCssGzip;
    console.log('\nFirst screen of a share link (entry, its static imports and preloads, and the product screen):');
    console.log(`  JS  gzip ${kb(dJs).padStart(9)}  (budget ${kb(BUDGET.firstJsGzip)})  ${dJs <= BUDGET.firstJsGzip ? 'ok' : 'OVER BUDGET'}`);
    console.log(`  CSS gzip ${kb(dCss).padStart(9)}  (budget ${kb(BUDGET.firstCssGzip)})  ${dCss <= BUDGET.firstCssGzip ? 'ok' : 'OVER BUDGET'}`);
  }

  console.log('\nLazy screens (gzip added on top of the first screen):');
  console.log(`  ${'route'.padEnd(34)} ${'JS'.padStart(9)} ${'CSS'.padStart(9)}`);
  for (const s of screens.sort((a, b) => a.route.localeCompare(b.route))) {
    // What the first screen already loaded is subtracted, so the home row shows 0.0 KB. A chunk
    // shared by two lazy screens is counted in both rows, so the rows do not add up to a total.
    const own = [...closure([s.chunk, ...s.deps])].filter((f) => !startFiles.has(f));
    const mark = s.route === ENTRY_ROUTE ? '  (first screen)' : '';
    console.log(`  ${s.route.padEnd(34)} ${kb(sum(own, '.js')).padStart(9)} ${kb(sum(own, '.css')).padStart(9)}${mark}`);
  }
  return jsOk && cssOk && detailOk;
}

// ---------------------------------------------------------------- Lighthouse

interface LhRow {
  /**
   * A row starts with the name and path and is filled in as results arrive. Scores are 0–100, lcp
   * and tbt are milliseconds, and jsKb is the transferred size in units of 1024 bytes. A value
   * Lighthouse did not give stays undefined, and a set `error` makes the printout ignore the
   * figures.
   */
  name: string;
  url: string;
  score?: number;
  lcp?: number;
  tbt?: number;
  cls?: number;
  jsKb?: number;
  a11y?: number;
  seo?: number;
  /** Accessibility and SEO audits that did not pass. */
  failing?: string[];
  error?: string;
}

async function lighthouseRuns(chromePath: string): Promise<LhRow[]> {
  // Loaded on demand, so a run without this part does not need them. The import stands outside the
  // try, so a failure here rejects the call and is reported by part().
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([import('lighthouse'), import('chrome-launcher')]);
  let svc: Service | undefined;
  const rows: LhRow[] = [];
  try {
    svc = await startService();
    const login = await fetch(svc.url + '/api/user/loginByPwd', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800000001&password=demo1234',
    }).then((r) => r.json() as Promise<any>);
    const token: string = login?.data?.userinfo?.user_token ?? '';
    // Chromium refuses to start its sandbox as root, hence the extra flag for user id 0. getuid
    // does not exist on Windows, which the optional call allows for.
    const flags = ['--headless=new', ...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    // BENCH_LH_PAGES=home,forum measures only the pages whose names hold one of those words.
    const pick = (process.env.BENCH_LH_PAGES ?? '').split(',').filter(Boolean);
    // Words match anywhere in the name, so "category" picks both "category" and "category goods
    // list". Pages run one after another, so they do not compete for the processor while being
    // timed.
    for (const p of LIGHTHOUSE_PAGES.filter((p) => !pick.length || pick.some((w) => p.name.includes(w)))) {
      const url = svc.url + p.path;
      const row: LhRow = { name: p.name + (p.signedIn ? ' (signed in)' : ''), url: p.path };
      // The row joins the list before the work starts, so a page that fails still appears, with
      // its error.
      rows.push(row);
      // A fresh browser per page: no cache or storage carried from one run to the next.
      let chrome: Awaited<ReturnType<typeof chromeLauncher.launch>> | undefined;
      try {
        chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
        // Signed in as a returning buyer: the token (and the privacy consent) stored on the
        // mall's origin from a page that loads nothing of the app, so the cache stays empty.
        if (p.signedIn) await storeSession(chrome.port, svc.url, token);
        const result = await lighthouse(url, {
          port: chrome.port,
          logLevel: 'error',
          output: 'json',
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
          onlyCategories: ['performance', 'accessibility', 'seo'],
          // Lighthouse would clear the stored session; the browser is a fresh one anyway.
          disableStorageReset: !!p.signedIn,
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('no result');
        // BENCH_LH_DIR=<folder> keeps each page's whole report, to see what lies before its largest paint.
        if (process.env.BENCH_LH_DIR) {
          // The report is written before the runtimeError check below, so a page that failed to
          // load leaves its report too. "product detail" is saved as "product-detail.json".
          mkdirSync(process.env.BENCH_LH_DIR, { recursive: true });
          writeFileSync(path.join(process.env.BENCH_LH_DIR, p.name.replace(/\W+/g, '-') + '.json'), JSON.stringify(lhr));
        }
        if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
        // Lighthouse scores run from 0 to 1: 0.97 becomes 97. A null score becomes undefined, so
        // it prints as "-" rather than as 0.
        const pct = (v: number | null | undefined) => (v == null ? undefined : Math.round(v * 100));
        row.score = pct(lhr.categories.performance?.score);
        row.a11y = pct(lhr.categories.accessibility?.score);
        row.seo = pct(lhr.categories.seo?.score);
        row.lcp = lhr.audits['largest-contentful-paint']?.numericValue;
        row.tbt = lhr.audits['total-blocking-time']?.numericValue;
        row.cls = lhr.audits['cumulative-layout-shift']?.numericValue;
        // Audits of weight 0 do not affect the category score and are left out. A null score means
        // the audit gave no verdict, and an id without an audit falls back to 1, so neither is
        // listed.
        row.failing = (['accessibility', 'seo'] as const).flatMap((c) =>
          (lhr.categories[c]?.auditRefs ?? [])
            .filter((ref) => (ref.weight ?? 0) > 0 && lhr.audits[ref.id]?.score !== null && (lhr.audits[ref.id]?.score ?? 1) < 1)
            .map((ref) => ref.id),
        );
        const items = ((lhr.audits['network-requests']?.details as any)?.items ?? []) as { resourceType?: string; transferSize?: number }[];
        // transferSize is what went over the network, so compressed scripts count at their
        // compressed size.
        row.jsKb = items.filter((i) => i.resourceType === 'Script').reduce((n, i) => n + (i.transferSize ?? 0), 0) / 1024;
      } catch (err) {
        row.error = (err as Error).message || String(err);
      } finally {
        // Runs after a failure too, so no browser is left behind; `chrome` is still undefined when
        // the launch itself failed.
        await chrome?.kill();
      }
    }
  } catch (err) {
    // Reached when the service or the login fails. Rows already measured are kept and this one is
    // added after them.
    rows.push({ name: '(service)', url: '', error: (err as Error).message });
  } finally {
    await svc?.stop();
  }
  return rows;
}

/** Stores the demo buyer's token on the mall's origin in the browser on this debugging port. */
async function storeSession(port: number, origin: string, token: string): Promise<void> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The first context is the browser's default one. A newly created context would have separate
    // storage, and Lighthouse's tab would not see the token.
    const page = await browser.contexts()[0].newPage();
    await page.goto(origin + '/robots.txt');
    // The function runs inside the page and cannot see variables from here, so the token is passed
    // as an argument.
    await page.evaluate((t) => {
      localStorage.setItem('USER_TOKEN', t);
      localStorage.setItem('uuid', 'bench');
    }, token);
    await page.close();
  } finally {
    // On a browser reached over CDP this drops the connection and leaves the process running for
    // Lighthouse; lighthouseRuns() ends it later.
    await browser.close();
  }
}

function printLighthouse(rows: LhRow[]): void {
  const mark = (ok: boolean) => (ok ? ' ' : '!');
  console.log('\nLighthouse (mobile, simulated throttling); "!" marks a value over budget:');
  console.log(`  ${'page'.padEnd(32)} ${'perf'.padStart(5)}  ${'LCP'.padStart(8)}  ${'TBT'.padStart(7)}  ${'CLS'.padStart(6)}  ${'JS sent'.padStart(9)}  ${'a11y'.padStart(4)}  ${'SEO'.padStart(4)}`);
  for (const r of rows) {
    if (r.error) {
      console.log(`  ${r.name.padEnd(32)} failed: ${r.error.split('\n')[0]}`);
      continue;
    }
    // Missing figures take the worst value, so they are marked "!" instead of passing. Marks use
    // the unrounded number: an LCP of 2204 ms prints as 2.20s and is still marked.
    const score = r.score ?? 0;
    const lcp = r.lcp ?? Infinity;
    const tbt = r.tbt ?? Infinity;
    const cls = r.cls ?? Infinity;
    console.log(
      `  ${r.name.padEnd(32)} ${String(r.score ?? '-').padStart(4)}${mark(score >= LH_BUDGET.score)}` +
        ` ${(lcp / 1000).toFixed(2).padStart(7)}s${mark(lcp <= LH_BUDGET.lcpMs)}` +
        ` ${Math.round(tbt).toString().padStart(5)}ms${mark(tbt <= LH_BUDGET.tbtMs)}` +
        ` ${cls.toFixed(3).padStart(6)}${mark(cls <= LH_BUDGET.cls)}` +
        ` ${(r.jsKb ?? 0).toFixed(1).padStart(6)} KB ` +
        ` ${String(r.a11y ?? '-').padStart(4)}  ${String(r.seo ?? '-').padStart(4)}`,
    );
    if (r.failing?.length) console.log(`  ${''.padEnd(32)} not passed: ${r.failing.join(', ')}`);
  }
  console.log(`  goals: perf ≥ ${LH_BUDGET.score}, LCP ≤ ${LH_BUDGET.lcpMs / 1000} s, TBT ≤ ${LH_BUDGET.tbtMs} ms, CLS ≤ ${LH_BUDGET.cls}`);
  console.log(`  last measured: ${LH_LAST}`);
}

// ---------------------------------------------------------------- memory

/** JS heap after opening twenty product screens one over another and going back to the home tab. */
async function memory(chromePath: string): Promise<void> {
  const { chromium } = await import('playwright-core');
  let svc: Service | undefined;
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_FLAGS });
  try {
    svc = await startService();
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      // Collecting first leaves out garbage that merely had not been freed yet, so the two
      // readings compare what is still reachable.
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    // Consent given beforehand, so the privacy popup does not cover the goods.
    await page.addInitScript(() => localStorage.setItem('uuid', 'bench'));
    await page.goto(svc.url + '/');
    const home = page.locator('section.screen[data-route="pages/index/index"]');
    await home.locator('button.card').first().waitFor();
    await page.waitForTimeout(500);
    const before = await heap();
    await home.locator('button.card').first().click();
    // At the top of each pass, i product screens are open. The tap before the loop opens the first
    // and passes 1 to 19 open one more each, so pass 20 just waits for the last screen's goods and
    // stops.
    for (let i = 1; i <= 20; i++) {
      const top = page.locator('section.screen[data-route="pages/good/detail"]').last();
      await top.locator('.grid-box .card').first().waitFor({ state: 'attached' });
      if (i === 20) break;
      await top.locator('.grid-box .card').first().scrollIntoViewIfNeeded();
      // Taps closer together than the navigation guard would be swallowed.
      await page.waitForTimeout(250);
      await top.locator('.grid-box .card').first().click();
      // Waiting for exactly i + 1 screens matters because last() is looked up afresh on each use:
      // without it the next pass could tap the old screen again.
      await page.waitForFunction((n) => document.querySelectorAll('section.screen[data-route="pages/good/detail"]').length === n, i + 1);
    }
    // One step back for each of the twenty screens opened, which ends on the home tab.
    for (let i = 0; i < 20; i++) await page.goBack();
    // The locator is re-evaluated while waiting, so this resolves once no product screen is left
    // in the document, not merely when one of them has gone.
    await page.locator('section.screen[data-route="pages/good/detail"]').first().waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const after = await heap();
    const growth = (after - before) / (1024 * 1024);
    console.log('\nMemory (twenty product screens opened and closed again):');
    console.log(`  JS heap ${(before / 1048576).toFixed(1)} MB → ${(after / 1048576).toFixed(1)} MB, growth ${growth.toFixed(1)} MB${growth <= 10 ? '' : '  ! over the budget of 10 MB'}`);
    const rss = await serviceRss(svc);
    if (rss) console.log(`  service resident, idle on the freshly seeded mall: ${rss.toFixed(0)} MB  (goal ≤ ${SERVICE_RSS_GOAL_MB} MB, last 106–115 MB)${rss <= SERVICE_RSS_GOAL_MB ? '' : '  ! over the goal'}`);
  } catch (err) {
    console.log(`\nMemory check failed: ${(err as Error).message.split('\n')[0]}`);
  } finally {
    await browser.close();
    await svc?.stop();
  }
}

const SERVICE_RSS_GOAL_MB = 130;

/** Resident size of the service (Linux), in MB: the largest process of its group. */
async function serviceRss(svc: Service): Promise<number | undefined> {
  const { readdirSync } = await import('node:fs');
  let largest = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name sits in brackets and may itself hold spaces or brackets, so fields are
      // counted from after the last ")". In "123 (node) S 1 120 …" the rest splits into "S", "1",
      // "120", and index 2 is the process group.
      const pgrp = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      // Group members are recognised by svc.pid, so this relies on the service's pid being the
      // leader of its process group.
      if (pgrp !== svc.pid) continue;
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      largest = Math.max(largest, kb);
    } catch {
      /* gone meanwhile */
    }
  }
  // VmRSS is given in kB: 112640 becomes 110 MB. With no matching process the result is undefined
  // and memory() prints no line for it.
  return largest ? largest / 1024 : undefined;
}

// ---------------------------------------------------------------- main

// BENCH_ONLY=sizes,throughput … runs only those parts (sizes, weight, lighthouse, throughput, scale, fuzz, crash, flood, chat, memory).
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const runs = (part: string) => only.size === 0 || only.has(part);

/**
 * A part that throws is reported and the next one still runs, so its failure does not change the
 * exit code. Callers await each part in turn, which keeps the measurements from disturbing one
 * another.
 */
async function part(name: string, fn: () => Promise<void>): Promise<void> {
  if (!runs(name)) return;
  try {
    await fn();
  } catch (err) {
    console.log(`\n${name} failed: ${(err as Error).message}`);
  }
}

/**
 * Skipping this part counts as a pass, so a run limited to other parts is not failed at the end.
 */
const sizesOk = runs('sizes') ? sizes() : true;
// Every other part runs the service as it is built from the current source.
if (only.size === 0 || [...only].some((p) => p !== 'sizes')) buildService();

const chromePath = findChromium();
if (!chromePath) console.log('\nLighthouse and the memory check skipped: no chromium (run `node scripts/ensure-browser.mjs` or set CHROMIUM_PATH).');
let weightOk = true;
await part('weight', async () => {
  if (chromePath) weightOk = await weight(chromePath, DIST);
});
await part('lighthouse', async () => {
  if (chromePath) printLighthouse(await lighthouseRuns(chromePath));
});
await part('throughput', async () => printReads(await readsBench()));
await part('scale', async () => printScale(await scaleBench()));
await part('fuzz', async () => {
  // The fuzz suite of the tests in its longer mode: many rounds of seeded random values besides the fixed table.
  const { spawnSync } = await import('node:child_process');
  const rounds = 200;
  const started = Date.now();
  // The call blocks until the suite ends, using the same Node binary as the bench. The seed comes
  // from the start time and is printed below, so a failing run can be repeated with the same
  // random values.
  const run = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', 'server/fuzz.test.ts'], {
    cwd: ROOT,
    env: { ...process.env, MORVANE_FUZZ_ROUNDS: String(rounds), MORVANE_FUZZ_SEED: String(started % 100000) },
    encoding: 'utf8',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`\nFuzz suite, longer mode (${rounds} rounds of random values, seed ${started % 100000}): ${run.status === 0 ? 'passed' : '! failed'} in ${seconds} s`);
  // A suite killed by a signal has a null status and is treated as failed. The output is cut to at
  // most 20 telling lines.
  if (run.status !== 0) console.log((run.stdout + run.stderr).split('\n').filter((l) => /problem|expected|\+ |Error/.test(l)).slice(0, 20).join('\n'));
});
await part('crash', async () => {
  const { postgresBin } = await import('../server/testing/postgres');
  for (const store of ['sqlite', 'postgres'] as const) {
    if (store === 'postgres' && !postgresBin()) {
      console.log('\nCrash check on PostgreSQL skipped: PostgreSQL is not installed (apt-get install postgresql).');
      continue;
    }
    const crash = await crashCheck(3, 16, 1500, store);
    console.log(`\nCrash check on ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (kill -9 with payments and orders in flight, ${crash.rounds} rounds, ${crash.paid} paid):`);
    console.log(crash.problems.length ? crash.problems.map((p) => '  ! ' + p).join('\n') : '  integrity ok; money and stock sums unchanged');
  }
});
await part('flood', async () => {
  console.log('\nFloods: made-up registrations (50 connections), wrong passwords from 50 addresses, heavy forms:');
  for (const line of floodLines(await floodCheck())) console.log('  ' + line);
});
await part('chat', async () => {
  printChatBench(await chatBench());
  printChatFlood(await chatFlood());
});
await part('memory', async () => {
  if (chromePath) await memory(chromePath);
});

// Going over this goal is reported without changing the exit code, unlike the size budget below.
if (!weightOk) console.error('\nbench: a first screen, as loaded in the browser, is over its goal (see "First screens" above).');
if (!sizesOk) {
  console.error("\nbench: a first screen (home or a share link's product page) is over its size budget.");
  // The exit waits until here so that the other parts have printed their results before the
  // command fails.
  process.exit(1);
}
