// A mall as an operator runs it beyond one machine: one PostgreSQL database, several service
// processes on one shared data folder, and nginx in front of them. For the scale test and the bench.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../../server/testing/postgres';
import { freePort, startService, type Service } from '../e2e/support/service';

export const NGINX = process.env.MORVANE_NGINX || '/usr/sbin/nginx';

/** Where nginx is, or null when it is not installed. */
export function nginxBin(): string | null {
  if (existsSync(NGINX)) return NGINX;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found || null;
}

/**
 * The proxy's configuration: round robin over the processes, a process that refuses the
 * connection or does not answer in time passed over for the next, the chat socket's upgrade
 * carried through (the socket and its bind to the same process, chosen by the caller's address),
 * and the caller's own address handed on in X-Forwarded-For (replacing whatever the caller put
 * there, so it cannot pretend to be another).
 */
export function nginxConf(o: { dir: string; port: number; upstreams: string[]; user?: string; workers?: number }): string {
  return `${o.user ? `user ${o.user};\n` : ''}worker_processes ${o.workers ?? 2};
pid ${o.dir}/nginx.pid;
error_log ${o.dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${o.dir}/body;
  proxy_temp_path ${o.dir}/proxy;
  fastcgi_temp_path ${o.dir}/fastcgi;
  uwsgi_temp_path ${o.dir}/uwsgi;
  scgi_temp_path ${o.dir}/scgi;
  client_max_body_size 12m;
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  upstream morvane {
${o.upstreams.map((u) => `    server ${u} max_fails=1 fail_timeout=10s;`).join('\n')}
    keepalive 64;
  }
  # A chat socket and the bind of it are answered by the process that holds the socket: both go by the caller's address.
  upstream morvane_chat {
    hash $remote_addr consistent;
${o.upstreams.map((u) => `    server ${u} max_fails=1 fail_timeout=10s;`).join('\n')}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${o.port};
    proxy_http_version 1.1;
    proxy_next_upstream error timeout;
    proxy_connect_timeout 2s;
    # (A location with headers of its own inherits none of the server's: each names them all.)
    location / {
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header Connection "";
      proxy_pass http://morvane;
    }
    location = /chat {
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_read_timeout 130s;
      proxy_pass http://morvane_chat;
    }
    location = /api/apimsg/bind {
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header Connection "";
      proxy_pass http://morvane_chat;
    }
    # The operator's relay answers on each process's own loopback address only.
    location /chat/operator/ { return 404; }
  }
}
`;
}

export interface Proxy {
  url: string;
  conf: string;
  stop(): Promise<void>;
}

/** nginx in the foreground on a free port; as root its workers run as nobody. */
export async function startNginx(upstreams: string[], workers = 2): Promise<Proxy> {
  const bin = nginxBin();
  if (!bin) throw new Error('nginx is not installed (apt-get install nginx, or set MORVANE_NGINX)');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-nginx-'));
  // The workers (nobody, under root) read and write their temporary files here.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const root = process.getuid?.() === 0;
  const conf = nginxConf({ dir, port, upstreams, workers, user: root ? 'nobody nogroup' : undefined });
  const file = path.join(dir, 'nginx.conf');
  writeFileSync(file, conf);
  const child: ChildProcess = spawn(bin, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', file, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr!.on('data', (b: Buffer) => (err += b));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${err || readLog(path.join(dir, 'error.log'))}`);
    if (await listening(port)) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('nginx did not listen in time: ' + err);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    conf,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGQUIT');
        const t = setTimeout(() => child.kill('SIGKILL'), 3000);
        await gone;
        clearTimeout(t);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function readLog(file: string): string {
  try {
    return readFileSync(file, 'utf8').slice(-2000);
  } catch {
    return '';
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/robots.txt', timeout: 1000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => req.destroy());
  });
}

export interface Mall {
  cluster: Cluster;
  /** The database every process works on. */
  databaseUrl: string;
  /** The data folder they share (pictures, the SMS outbox). */
  dataDir: string;
  processes: Service[];
  /** Settings every process runs with. */
  env: Record<string, string>;
  /** One more process on the same database and folder. */
  add(env?: Record<string, string>): Promise<Service>;
  stop(): Promise<void>;
}

/**
 * A throwaway cluster (durable unless told otherwise) with a new database, and `count` processes of
 * the built service on it, started together (one prepares and seeds the database, the others wait for it).
 */
export async function startMall(count: number, env: Record<string, string> = {}, opts: { durable?: boolean } = {}): Promise<Mall> {
  const cluster = await startCluster({ durable: opts.durable ?? true });
  const processes: Service[] = [];
  const top = mkdtempSync(path.join(os.tmpdir(), 'morvane-scale-'));
  const dataDir = path.join(top, 'data');
  mkdirSync(dataDir);
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE mall');
    await admin.end();
    const databaseUrl = cluster.url('mall');
    const all = { MORVANE_DATABASE_URL: databaseUrl, ...env };
    const add = async (more: Record<string, string> = {}) => {
      const s = await startService({ dataDir, env: { ...all, ...more }, startTimeoutMs: 60_000 });
      processes.push(s);
      return s;
    };
    const started = await Promise.allSettled(Array.from({ length: count }, () => add()));
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    return {
      cluster,
      databaseUrl,
      dataDir,
      processes,
      env: all,
      add,
      async stop() {
        await Promise.all(processes.map((p) => p.stop()));
        cluster.stop();
        rmSync(top, { recursive: true, force: true });
      },
    };
  } catch (err) {
    // Those that started are stopped, the others end on their own (startService stops them).
    await Promise.allSettled(processes.map((p) => p.stop()));
    cluster.stop();
    rmSync(top, { recursive: true, force: true, maxRetries: 5 });
    throw err;
  }
}

/** host:port of a service's address, as an upstream. */
export const hostPort = (s: Service) => new URL(s.url).host;

export type Answer = { code: number; msg: string; data: any; [k: string]: any };

const agents = new Map<string, http.Agent>();
/** Connections kept open per source address (the loopback has all of 127.0.0.0/8 to call from). */
function agentFrom(from: string): http.Agent {
  let a = agents.get(from);
  if (!a) agents.set(from, (a = new http.Agent({ keepAlive: true, maxSockets: 256, localAddress: from })));
  return a;
}

/** Drops the kept connections (at the end of a run). */
export function closeAgents(): void {
  for (const a of agents.values()) a.destroy();
  agents.clear();
}

/** One operation as the client sends it: a form POST, the login in USER-TOKEN; from a chosen source address. */
export function call(base: string, op: string, fields: Record<string, string | number> = {}, opts: { token?: string; from?: string; timeoutMs?: number } = {}): Promise<Answer> {
  const url = new URL(`${base}/api/${op}`);
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: agentFrom(opts.from ?? '127.0.0.1'),
        timeout: opts.timeoutMs ?? 15_000,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(opts.token ? { 'USER-TOKEN': opts.token } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Answer);
          } catch {
            reject(new Error(`${op}: HTTP ${res.statusCode} ${text.slice(0, 200)}`));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${op}: no answer in time`)));
    req.on('error', reject);
    req.end(body);
  });
}

export const DEMO_BUYER = { mobile: '13800000001', password: 'demo1234', payPass: '123456' };

export async function login(base: string, mobile = DEMO_BUYER.mobile, password = DEMO_BUYER.password): Promise<string> {
  const a = await call(base, 'user/loginByPwd', { mobile, password });
  const token = a.data?.userinfo?.user_token as string | undefined;
  if (a.code !== 1 || !token) throw new Error(`${mobile} could not sign in: ${a.msg}`);
  return token;
}

/**
 * An unpaid order of one piece of a goods, bought now (detail, cart, confirmation, order), as the
 * client makes one; its pay log's id.
 */
export async function orderOne(base: string, token: string, goodsId: number, addressId: number): Promise<number> {
  const detail = await call(base, 'goods/getGoodsDetails', { id: goodsId }, { token });
  const groups = (detail.data?.list?.goods_attr?.guige ?? []) as { values: { id: number }[] }[];
  const attrs = groups.map((g) => g.values[0]?.id).join(',');
  const add = await call(base, 'goods/saveCartGoodsAdd', { goods_id: goodsId, attrs, goods_number: 1, buy_type: 2 }, { token });
  if (add.code !== 1) throw new Error('adding to the cart: ' + add.msg);
  const cartId = add.data?.cart_id ?? add.cart_id;
  const checked = await call(base, 'goods/orderChecked', { cart_id: cartId, address_id: addressId, coupons_id: '' }, { token });
  if (checked.code !== 1) throw new Error('confirming: ' + checked.msg);
  const shop = Object.keys(checked.data?.list ?? {})[0];
  const order = await call(
    base,
    'goods/saveOrderAdd',
    { address_id: addressId, flow_type: 'bouns', 'cart_info[0][shop_id]': shop, 'cart_info[0][note]': '', 'cart_info[0][is_insurance]': 0, 'cart_info[0][cart_id]': String(cartId) },
    { token },
  );
  if (order.code !== 1) throw new Error('ordering: ' + order.msg);
  return Number(order.log_id ?? order.data?.log_id);
}

export const payByBalance = (base: string, token: string, logId: number) => call(base, 'pay/saveOrderPay', { pay_pass: DEMO_BUYER.payPass, log_id: logId, pay_id: 'balance' }, { token });

export async function defaultAddress(base: string, token: string): Promise<number> {
  const a = await call(base, 'order/getDefaultAddr', {}, { token });
  const id = Number(a.data?.id ?? a.data?.address_id);
  if (!id) throw new Error('the buyer has no default address: ' + a.msg);
  return id;
}
