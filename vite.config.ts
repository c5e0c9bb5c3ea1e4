import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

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

// The entry screen's chunks are fetched only once the entry script runs. When the page opens on
// the entry route, announce them at once so the browser fetches them beside the entry script;
// other routes are not made to fetch them.
function preloadEntryScreen(screen: string, paths: string[]) {
  return {
    name: 'morvane-preload-entry-screen',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(_html: string, ctx: { bundle?: Record<string, any> }) {
        const bundle = ctx.bundle ?? {};
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(screen));
        if (!chunk) return [];
        const links: [string, string][] = [];
        const seen = new Set<string>();
        const walk = (c: any) => {
          if (!c || c.type !== 'chunk' || c.isEntry || seen.has(c.fileName)) return;
          seen.add(c.fileName);
          links.push(['modulepreload', '/' + c.fileName]);
          for (const f of c.viteMetadata?.importedCss ?? []) links.push(['preload', '/' + f]);
          for (const f of c.imports ?? []) walk(bundle[f]);
        };
        walk(chunk);
        const code =
          `if(${JSON.stringify(paths)}.includes(location.pathname))for(const[r,h]of ${JSON.stringify(links)}){` +
          `const l=document.createElement('link');l.rel=r;if(r==='preload')l.as='style';l.crossOrigin='';l.href=h;document.head.appendChild(l)}`;
        return [{ tag: 'script', children: code, injectTo: 'head' as const }];
      },
    },
  };
}

// Vant's icon font names a copy on a CDN beside its inlined one: the app loads nothing from
// other sites (its policy forbids it, and a phone offline could not fetch it anyway).
function localIconFont() {
  return {
    name: 'morvane-local-icon-font',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null;
      return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, '');
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version || '1.0.6') },
  plugins: [
    localIconFont(),
    vue(),
    // Only the Vant components a screen uses end up in its chunk.
    Components({ dirs: [], dts: false, resolvers: [VantResolver({ importStyle: !process.env.VITEST })] }),
    preloadEntryScreen('/src/pages/index/index.vue', ['/', '/pages/index/index']),
    precompress(),
  ],
  build: {
    target: 'es2020',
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
  },
} as never);
