import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version || '1.0.6') },
  plugins: [
    vue(),
    // Only the Vant components a screen uses end up in its chunk.
    Components({ dirs: [], dts: false, resolvers: [VantResolver({ importStyle: !process.env.VITEST })] }),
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
