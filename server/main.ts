// Starts the mall: settings from the environment, the database, then the listener.
import { buildApp } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL || 'warn' } });
await app.listen({ port: settings.port, host: settings.host });
/**
 * A wildcard address is for listening, not for visiting, so the loopback address is printed
 * instead.
 */
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
console.log(`Morvane is open at http://${shown}:${settings.port}/  (data: ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal; repeating the same signal during a slow close ends the
  // process at once.
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
