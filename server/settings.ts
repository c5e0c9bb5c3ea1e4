// Service settings, all from the environment.
import path from 'node:path';

export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  /** "demo" seeds the demo mall on a new data folder; "none" leaves it empty. */
  seed: 'demo' | 'none';
  /** "sandbox" runs the sandbox cashier for phone payments. */
  pay: 'sandbox' | 'off';
  /** Folder of the built client. */
  distDir: string;
  /** WeChat app id and secret for checking a sign-in; empty: WeChat sign-in is refused. */
  wechatAppId: string;
  wechatSecret: string;
  /** Private key (PEM) that signs update packages; empty: packages are announced unsigned. */
  updateSigningKey: string;
  /** Bytes of pictures one user may upload in a day. */
  uploadBytesPerDay: number;
  /** Unpaid orders one buyer may hold at once. */
  unpaidOrderLimit: number;
  /** Pieces of one goods one buyer may hold in unpaid orders. */
  unpaidPiecesPerGoods: number;
  /** Requests of the sign-in family (logins, registration, reset, binding) one address may make a minute. */
  signInPerMinute: number;
  /** SMS codes one address may have sent in an hour, and all addresses together. */
  smsPerAddressPerHour: number;
  smsPerHour: number;
  /** Password hashes run at once, and how many more may wait for one; beyond that: busy. */
  hashConcurrency: number;
  hashQueue: number;
  /** Answer only the operations every backend of the app has: ours alone answer as unknown. */
  specOnly: boolean;
  /** Payment-password hashes run at once (a budget apart from the logins'). */
  payHashConcurrency: number;
  /** The mall's address as its users reach it ("https://mall.example.com"), for links in QR codes; empty: the page's own origin. */
  publicUrl: string;
  /** Busy reads answered from memory until the data changes; off only to measure them worked out afresh. */
  readCache: boolean;
  /** A PostgreSQL database ("postgres://user@host:5432/morvane") instead of the data folder's SQLite file. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePool: number;
  /**
   * Service processes on this machine sharing the port (more than one needs a shared database).
   * Above one, limits, the read cache's changes and chat are shared through the store.
   */
  workers: number;
  /** Addresses of the reverse proxies in front, whose X-Forwarded-For names the caller; empty: none is trusted. */
  trustProxy: string[];
}

/** A whole number of at least `min` from the environment; the default when unset or not one. */
function count(value: string | undefined, fallback: number, min = 1): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n >= min ? n : fallback;
}

/** An http(s) address as its origin (scheme, host, port), or "" when it is none. */
export function originOf(value: string | undefined): string {
  if (!value || value.length > 200) return '';
  try {
    const u = new URL(value);
    return (u.protocol === 'https:' || u.protocol === 'http:') && !u.username && !u.password ? u.origin : '';
  } catch {
    return '';
  }
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.MORVANE_DATA || './data'),
    seed: env.MORVANE_SEED === 'none' ? 'none' : 'demo',
    pay: env.MORVANE_PAY === 'off' ? 'off' : 'sandbox',
    distDir: path.resolve(env.MORVANE_DIST || './dist'),
    wechatAppId: env.MORVANE_WECHAT_APPID || '',
    wechatSecret: env.MORVANE_WECHAT_SECRET || '',
    updateSigningKey: env.MORVANE_UPDATE_SIGNING_KEY || '',
    uploadBytesPerDay: (Number(env.MORVANE_UPLOAD_MB_PER_DAY) || 50) * 1024 * 1024,
    signInPerMinute: count(env.MORVANE_SIGNIN_PER_MINUTE, 60),
    smsPerAddressPerHour: count(env.MORVANE_SMS_PER_ADDRESS, 20),
    smsPerHour: count(env.MORVANE_SMS_PER_HOUR, 500),
    hashConcurrency: count(env.MORVANE_HASH_CONCURRENCY, 2),
    hashQueue: count(env.MORVANE_HASH_QUEUE, 32, 0),
    payHashConcurrency: count(env.MORVANE_PAY_HASH_CONCURRENCY, 1),
    publicUrl: originOf(env.MORVANE_PUBLIC_URL),
    unpaidOrderLimit: Number(env.MORVANE_UNPAID_LIMIT) || 10,
    specOnly: env.MORVANE_SPEC_ONLY === '1',
    unpaidPiecesPerGoods: count(env.MORVANE_UNPAID_PIECES, 20),
    readCache: env.MORVANE_READ_CACHE !== 'off',
    databaseUrl: /^postgres(ql)?:\/\//.test(env.MORVANE_DATABASE_URL ?? '') ? env.MORVANE_DATABASE_URL! : '',
    databasePool: count(env.MORVANE_DATABASE_POOL, 10),
    workers: count(env.MORVANE_WORKERS, 1),
    trustProxy: (env.MORVANE_TRUST_PROXY ?? '').split(',').map((a) => a.trim()).filter(Boolean),
  };
}
