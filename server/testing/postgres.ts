// A throwaway PostgreSQL cluster in a temporary folder, for tests and benches: found from
// MORVANE_PG_BIN, Debian's /usr/lib/postgresql/<version>/bin, or the PATH.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Locates the PostgreSQL programs, creates a cluster in a new temporary folder and starts it on a
 * free loopback port. startCluster drives the steps: it picks the program folder, settles which
 * system user runs the commands, lets initdb finish, then starts the server. The caller owns the
 * returned handle and must call stop, which also deletes the data.
 */
export function postgresBin(): string | null {
  const given = process.env.MORVANE_PG_BIN;
  if (given) return existsSync(path.join(given, 'initdb')) ? given : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // Versions are compared as numbers, highest first: as text, "9" would sort ahead of "16".
    // Folders without initdb are passed over.
    const versions = readdirSync(debian).filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(debian, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? path.dirname(found) : null;
}

export interface Cluster {
  /** The address of a database on the cluster. */
  url(database: string): string;
  port: number;
  stop(): void;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    // Port 0 lets the system choose a free port. The listener is closed before the number is
    // handed on, so that PostgreSQL can bind it.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root the cluster runs as the postgres user Debian's package makes. */
function asOwner(): { run: (cmd: string, args: string[]) => void; chown: (dir: string) => void } {
  // getuid doesn't exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const root = process.getuid?.() === 0;
  if (!root) return { run: (cmd, args) => void execFileSync(cmd, args, { stdio: 'pipe' }), chown: () => {} };
  const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (ids.status !== 0) throw new Error('running as root needs the postgres user to own the cluster (apt-get install postgresql makes it)');
  return {
    run: (cmd, args) => void execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }),
    chown: (dir) => chownSync(dir, Number(ids.stdout), Number(gid.stdout)),
  };
}

export async function startCluster(opts: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set MORVANE_PG_BIN)');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-pg-'));
  const owner = asOwner();
  // mkdtemp makes a folder only its creator can enter, so as root it must change hands before
  // initdb writes into it.
  owner.chown(dir);
  const data = path.join(dir, 'data');
  // The superuser named here is the one url() puts into its addresses, and "trust" lets it connect
  // without a password.
  owner.run(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'morvane', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  // The tests' cluster trades durability for speed; a crash check keeps it.
  const fast = opts.durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400${fast}`;
  // -w waits until the server accepts connections, so the returned addresses work at once.
  owner.run(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  let stopped = false;
  const stop = () => {
    // A repeated stop does nothing, so cleanup paths may overlap.
    if (stopped) return;
    stopped = true;
    try {
      // An immediate stop skips the shutdown checkpoint, which costs nothing as the folder is
      // deleted next, even if pg_ctl fails.
      owner.run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { port, url: (db) => `postgres://morvane@127.0.0.1:${port}/${db}`, stop };
}
