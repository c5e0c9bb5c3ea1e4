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

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version || '1.0.6') },
  plugins: [
    vue(),
    // Only the Vant components a screen uses end up in its chunk.
    Components({ dirs: [], dts: false, resolvers: [VantResolver({ importStyle: !process.env.VITEST })] }),
    precompress(),
  ],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 300,
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/static/upload': 'http://127.0.0.1:8080' } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    environmentMatchGlobs: undefined,
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
} as never);
