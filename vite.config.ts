import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { ENTRY_ROUTE as ENTRY, routeTable, TABS } from './src/core/routes';
import { clientCatalogue } from './scripts/client-catalogue';

// Writes .br and .gz beside every script, style and picture of the build; the service sends them.
function precompress() {
  let outDir = 'dist';
  return {
    name: 'morvane-precompress',
    apply: 'build' as const,
    configResolved(config: { root: string; build: { outDir: string } }) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const e of readdirSync(dir, { withFileTypes: true })) {
          const file = path.join(dir, e.name);
          if (e.isDirectory()) walk(file);
          else if (/\.(js|css|html|svg|json|txt)$/.test(e.name)) {
            const body = readFileSync(file);
            if (body.length < 1024) continue;
            writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
            writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          }
        }
      };
      walk(outDir);
    },
  };
}

// A screen's chunks are fetched only once the entry script runs (and, for most screens, once the
// table of their loaders came). The page announces the chunks and styles of the screen its address
// opens at once, so the browser fetches them beside the entry script: a compact table of every
// screen's files in the page, and a few lines that pick the current address's row.
function preloadFirstScreen(entryPaths: string[], near: string[]) {
  return {
    name: 'morvane-preload-first-screen',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, ctx: { bundle?: Record<string, any> }) {
        const bundle = ctx.bundle ?? {};
        const files: string[] = [];
        const index = new Map<string, number>();
        const id = (f: string) => {
          let i = index.get(f);
          if (i === undefined) index.set(f, (i = files.push(f.replace(/^assets\//, '')) - 1));
          return i;
        };
        const rows: Record<string, number[]> = {};
        // The other screens' loaders come in a table of their own: a screen outside the entry
        // waits for it too, so it is announced with the screen's files.
        const farTable = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === '\0' + FAR_SCREENS);
        for (const { route } of routeTable) {
          const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/' + route + '.vue'));
          if (!chunk) continue;
          const row: number[] = [];
          const seen = new Set<string>();
          const walk = (c: any) => {
            if (!c || c.type !== 'chunk' || c.isEntry || seen.has(c.fileName)) return;
            seen.add(c.fileName);
            row.push(id(c.fileName));
            for (const f of c.viteMetadata?.importedCss ?? []) row.push(id(f));
            for (const f of c.imports ?? []) walk(bundle[f]);
          };
          if (!near.includes(route) && farTable) row.push(id(farTable.fileName));
          walk(chunk);
          rows[route] = row;
        }
        const code =
          `{const F=${JSON.stringify(files)},R=${JSON.stringify(rows)},p=location.pathname,r=${JSON.stringify(entryPaths)}.includes(p)?${JSON.stringify(ENTRY)}:p.slice(1);` +
          `for(const i of R[r]||[]){const h="/assets/"+F[i],l=document.createElement("link");` +
          `if(h.endsWith(".css")){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)}` +
          // A tab's screen draws the tab bar's five icons (the current one lit) once the entry has
          // run: announced here, they come while the scripts do instead of taking the connections
          // the screen's first requests need.
          `const T=${JSON.stringify(TABS.map((t) => [t.route, t.icon]))};if(T.some(t=>t[0]===r))for(const t of T){const l=document.createElement("link");` +
          `l.rel="preload";l.as="image";l.href="/static/tab/"+t[1]+(t[0]===r?"_act":"")+".svg";document.head.appendChild(l)}}`;
        // Before the page's stylesheet: a script after it would wait for the stylesheet to arrive
        // before it runs, and the screen's files would be asked for only then.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        if (at === -1) return [{ tag: 'script', children: code, injectTo: 'head' as const }];
        return html.slice(0, at) + `<script>${code}</script>\n    ` + html.slice(at);
      },
    },
  };
}

// Vant's controls import its icon styles, a 45 KB inlined font (with a copy on a CDN) and a rule
// per glyph: every screen with a popup would load them. The app draws its own icons; the stand-in
// keeps Vant's icon box and the two close marks its controls draw.
function noIconFont() {
  const standIn = path.resolve('src/styles/vant-icon.css');
  return {
    name: 'morvane-no-icon-font',
    enforce: 'pre' as const,
    load(id: string) {
      if (!id.split('?')[0].replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return null;
      return readFileSync(standIn, 'utf8');
    },
  };
}

// The screens' loaders. The routes a first screen is most often opened on (the tabs and a shared
// product) sit in the entry; the table of the other ninety, with the styles each one brings, is a
// chunk of its own, fetched the first time one of them opens. Only screens' files count: the
// capitalised files beside them are their parts.
const NEAR_SCREENS = [...TABS.map((t) => t.route), 'pages/good/detail'];
const SCREENS = 'virtual:morvane-screens';
const FAR_SCREENS = 'virtual:morvane-screens-far';
function screenTable(near: string[], skip: string[]) {
  const loaders = (routes: string[]) => routes.map((r) => `${JSON.stringify(r)}: () => import(${JSON.stringify('/src/' + r + '.vue')})`).join(',\n');
  const withFile = () => routeTable.map((r) => r.route).filter((r) => !skip.includes(r) && existsSync(path.resolve('src', r + '.vue')));
  return {
    name: 'morvane-screen-table',
    resolveId: (id: string) => (id === SCREENS || id === FAR_SCREENS ? '\0' + id : null),
    load(id: string) {
      if (id === '\0' + SCREENS) {
        const all = withFile();
        const missing = routeTable.map((r) => r.route).filter((r) => !all.includes(r));
        return `export const missing = ${JSON.stringify(missing)};\nexport const near = {\n${loaders(all.filter((r) => near.includes(r)))}\n};\nexport const far = () => import(${JSON.stringify(FAR_SCREENS)});\n`;
      }
      if (id === '\0' + FAR_SCREENS) return `export default {\n${loaders(withFile().filter((r) => !near.includes(r)))}\n};\n`;
      return null;
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version || '1.0.6'),
    // Every component is written with <script setup>: the Options API and the devtools hooks stay out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    noIconFont(),
    clientCatalogue(),
    screenTable(NEAR_SCREENS, ['pages/public/noNet']),
    vue(),
    // Only the Vant components a screen uses end up in its chunk.
    Components({ dirs: [], dts: false, resolvers: [VantResolver({ importStyle: !process.env.VITEST })] }),
    preloadFirstScreen(['/', '/index.html'], NEAR_SCREENS),
    // The installable app: its manifest, and a worker that keeps the shell and every screen's
    // scripts and styles for offline starts. It answers nothing else: operations, the chat socket
    // and pictures (uploaded ones are private) always go to the network. A new worker waits until
    // the app's own update run activates it (core/update, platform/web/runtime).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Morvane',
        short_name: 'Morvane',
        description: 'Morvane 暖通空调商城：空调、新风、地暖、热水器与本地安装维修服务',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#ffffff',
        icons: [
          { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/*.{js,css,png,svg,woff2}', 'static/**/*.{svg,png}', 'robots.txt'],
        globIgnores: ['**/*.gz', '**/*.br', '**/*.map'],
        // Opened offline, any screen's address starts the precached app.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/pages\//, /^\/index\.html$/],
        navigateFallbackDenylist: [/^\/api\//, /^\/static\//, /^\/chat/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // Names in the precache are the hashed files themselves; no query to strip.
        ignoreURLParametersMatching: [/^v$/],
        sourcemap: false,
      },
    }),
    precompress(),
  ],
  build: {
    // Phone browsers of the last years run ES2022 as it is (class fields without helpers).
    target: 'es2022',
    // Every phone browser the app runs on preloads modules itself.
    modulePreload: { polyfill: false },
    cssCodeSplit: true,
    chunkSizeWarningLimit: 300,
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/static/upload': 'http://127.0.0.1:8080' } },
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    environmentMatchGlobs: undefined,
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    globalSetup: ['server/testing/pgSetup.ts'],
  },
} as never);
