// Starts the mall (after main.ts has set up the process): settings from the environment, the
// database, then the listener. With MORVANE_WORKERS above one, a primary process forks that many
// workers sharing the port and starts a new one whenever one dies. The primary loads none of the
// service itself: only the processes that serve do.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { settingsFromEnv } from './settings';

/** A worker that died is replaced after this pause (one that dies at start would otherwise spin). */
const RESTART_AFTER_MS = 1000;

const settings = settingsFromEnv();
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const where = `http://${shown}:${settings.port}/`;
const store = settings.databaseUrl ? 'PostgreSQL' : `data: ${settings.dataDir}`;

if (settings.workers > 1 && !settings.databaseUrl) {
  console.error(
    `MORVANE_WORKERS=${settings.workers} needs a shared database: the embedded SQLite file takes one writer, so it serves one process. ` +
      'Set MORVANE_DATABASE_URL=postgres://… or leave MORVANE_WORKERS at 1.',
  );
  process.exit(1);
}

if (settings.workers > 1 && cluster.isPrimary) {
  const { WORKER_OPERATOR_KEY } = await import('./chat/gateway');
  const env = { [WORKER_OPERATOR_KEY]: randomBytes(32).toString('hex') };
  let stopping = false;
  const fork = () => cluster.fork(env);
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Morvane worker ${worker.process.pid} ended (${signal ?? 'code ' + code}); starting another`);
    setTimeout(fork, RESTART_AFTER_MS).unref();
  });
  cluster.once('listening', () => console.log(`Morvane is open at ${where}  (${settings.workers} workers, ${store})`));
  for (let i = 0; i < settings.workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const w of workers) w?.process.kill('SIGTERM');
    });
  }
} else {
  const { buildApp } = await import('./app');
  const app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL || 'warn' } });
  await app.listen({ port: settings.port, host: settings.host });
  if (!cluster.isWorker) console.log(`Morvane is open at ${where}  (${store})`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
