// Starts the built reference service (`node dist-server/main.mjs`) on a free port with its own temporary data
// folder, waits until it answers, and stops it again. Shared by the browser tests and the bench.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/** What `npm run build:server` makes of server/ (the tests build it first, see buildService). */
export const SERVICE_MAIN = path.join(ROOT, 'dist-server', 'main.mjs');

/** Builds the service from the current source (a second or so), into dist-server/ or another folder of the project. */
export function buildService(outDir?: string): void {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-server.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...(outDir ? { MORVANE_SERVER_OUT: outDir } : {}) },
  });
}

export interface Service {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  logFile: string;
  /** The process group of the service. */
  pid: number | undefined;
  stop(): Promise<void>;
  kill(): Promise<void>;
}

export interface ServiceOptions {
  /** Seed the demo mall on first start (default true). */
  seed?: boolean;
  env?: Record<string, string>;
  startTimeoutMs?: number;
  /** Run on this data folder (kept at stop) instead of a fresh one. */
  dataDir?: string;
  /** Another build of the service to run. */
  main?: string;
  /** Listen on this port (a restart that keeps the origin) instead of a free one. */
  port?: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function tail(file: string, lines = 40): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url + '/api/user/getSystemVersion', { method: 'POST', signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'morvane-mall-'));
  const dataDir = opts.dataDir ?? path.join(tmp, 'data');
  const logFile = path.join(tmp, 'service.log');
  const port = opts.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const log = openSync(logFile, 'a');
  const main = opts.main ?? SERVICE_MAIN;
  if (!existsSync(main)) throw new Error(`${path.relative(ROOT, main)} is missing: run \`npm run build:server\``);
  const child = spawn(process.execPath, [main], {
    cwd: ROOT,
    // Its own process group, so the service and anything it starts can be ended together.
    detached: true,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      MORVANE_DATA: dataDir,
      // Journeys of one worker share a mall and its demo buyer: keep earlier journeys' unpaid
      // orders from adding up to the buyer's limit (the limit itself is tested by the service's tests).
      MORVANE_UNPAID_LIMIT: '500',
      ...(opts.seed === false ? { MORVANE_SEED: 'none' } : {}),
      ...opts.env,
    },
  });
  closeSync(log);
  const done = exited(child);

  let stopped = false;
  async function stop(): Promise<void> {
    if (stopped) return;
    stopped = true;
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 5000);
      await done;
      clearTimeout(timer);
    }
    rmSync(tmp, { recursive: true, force: true });
  }

  const deadline = Date.now() + (opts.startTimeoutMs ?? 30_000);
  let gone = false;
  void done.then(() => (gone = true));
  while (!(await answers(url))) {
    if (gone || Date.now() > deadline) {
      const why = gone ? `exited with ${child.exitCode ?? child.signalCode}` : 'did not answer in time';
      const out = tail(logFile);
      await stop();
      throw new Error(`The service (${path.relative(ROOT, main)}) ${why}.\n--- service log ---\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  /** Ends the service at once, as a power cut would (the data folder stays). */
  async function kill(): Promise<void> {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      /* already gone */
    }
    await done;
    stopped = true;
  }
  return { url, dataDir, logFile, pid: child.pid, stop, kill };
}
