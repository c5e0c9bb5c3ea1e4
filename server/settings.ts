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
  /** Requests of the sign-in family (logins, registration, reset, binding) one address may make a minute. */
  signInPerMinute: number;
  /** SMS codes one address may have sent in an hour, and all addresses together. */
  smsPerAddressPerHour: number;
  smsPerHour: number;
  /** Password hashes run at once, and how many more may wait for one; beyond that: busy. */
  hashConcurrency: number;
  hashQueue: number;
  /** Busy reads answered from memory until the data changes; off only to measure them worked out afresh. */
  readCache: boolean;
}

/** A whole number of at least `min` from the environment; the default when unset or not one. */
function count(value: string | undefined, fallback: number, min = 1): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n >= min ? n : fallback;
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
    unpaidOrderLimit: Number(env.MORVANE_UNPAID_LIMIT) || 10,
    readCache: env.MORVANE_READ_CACHE !== 'off',
  };
}
