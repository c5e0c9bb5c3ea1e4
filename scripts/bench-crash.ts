// The crash check: payments and orders in flight when the service is killed hard; after a restart
// the database is whole, money is neither made nor lost, and every unit of stock is either on the
// shelf or in an open order. On the data folder's SQLite file, or on a throwaway PostgreSQL cluster
// (durable, as a real one is), the sums read through the store either way; the file checked by
// SQLite's integrity_check, PostgreSQL's tables and indexes by its amcheck.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openStore } from '../server/db/open';
import { startCluster, type Cluster } from '../server/testing/postgres';
import { startService, type Service } from '../tests/e2e/support/service';

export type CrashStore = 'sqlite' | 'postgres';

interface Sums {
  money: number;
  units: number;
}

interface Where {
  dataDir: string;
  databaseUrl: string;
}

async function sums(where: Where): Promise<Sums & { integrity: string }> {
  const db = openStore({ ...where, databasePool: 1 });
  try {
    const one = async (sql: string) => Number((await db.get<{ s: unknown }>(sql))?.s ?? 0);
    const integrity = db.sqlite ? ((await db.get<{ integrity_check: string }>('PRAGMA integrity_check'))?.integrity_check ?? '') : await pgIntegrity(where.databaseUrl);
    // What the users hold plus what they paid from it.
    const money = (await one('SELECT COALESCE(SUM(balance_fen), 0) AS s FROM users')) + (await one("SELECT COALESCE(SUM(amount_fen), 0) AS s FROM pay_logs WHERE status = 1 AND pay_type = 'balance'"));
    // Stock on the shelf plus units held by orders that still hold them (not cancelled or closed).
    const units =
      (await one('SELECT COALESCE(SUM(stock), 0) AS s FROM skus')) +
      (await one('SELECT COALESCE(SUM(og.number), 0) AS s FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE o.status NOT IN (4, 5)'));
    return { money, units, integrity };
  } finally {
    await db.close();
  }
}

/** PostgreSQL's own check (amcheck) of every table's pages and every index of the mall: "ok" or what it found. */
async function pgIntegrity(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS amcheck');
    const tables = await client.query<{ t: string; n: number }>(
      `SELECT c.relname AS t, (SELECT COUNT(*) FROM verify_heapam(c.oid)) AS n FROM pg_class c
        WHERE c.relkind = 'r' AND c.relnamespace = current_schema()::regnamespace`,
    );
    const bad = tables.rows.filter((r) => Number(r.n) > 0).map((r) => `table ${r.t}: ${r.n} faults`);
    const indexes = await client.query<{ oid: number; name: string }>(
      `SELECT c.oid, c.relname AS name FROM pg_class c JOIN pg_am am ON am.oid = c.relam
        WHERE c.relkind = 'i' AND am.amname = 'btree' AND c.relnamespace = current_schema()::regnamespace`,
    );
    for (const ix of indexes.rows) {
      try {
        await client.query('SELECT bt_index_check($1, true)', [ix.oid]);
      } catch (err) {
        bad.push(`index ${ix.name}: ${(err as Error).message}`);
      }
    }
    return bad.length ? bad.join('; ') : 'ok';
  } finally {
    await client.end();
  }
}

async function run(where: Where, sql: string, ...params: string[]): Promise<void> {
  const db = openStore({ ...where, databasePool: 1 });
  try {
    await db.run(sql, ...params);
  } finally {
    await db.close();
  }
}

async function call(base: string, op: string, fields: Record<string, string | number>, token = ''): Promise<any> {
  const res = await fetch(`${base}/api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    signal: AbortSignal.timeout(10_000),
  });
  return res.json();
}

/** One purchase from the detail to the balance payment; resolves how far it got. */
async function buy(base: string, token: string, goodsId: number, addressId: number): Promise<number> {
  // The default combination: the first value of each specification group.
  const detail = await call(base, 'goods/getGoodsDetails', { id: goodsId }, token);
  const groups = (detail.data?.list?.goods_attr?.guige ?? []) as { values: { id: number }[] }[];
  const attrs = groups.map((g) => g.values[0]?.id).join(',');
  const add = await call(base, 'goods/saveCartGoodsAdd', { goods_id: goodsId, attrs, goods_number: 1, buy_type: 2 }, token);
  if (add.code !== 1) return 0;
  const cartId = add.data?.cart_id ?? add.cart_id;
  const checked = await call(base, 'goods/orderChecked', { cart_id: cartId, address_id: addressId, coupons_id: '' }, token);
  if (checked.code !== 1) return 1;
  const shop = Object.keys(checked.data?.list ?? {})[0];
  const order = await call(
    base,
    'goods/saveOrderAdd',
    { address_id: addressId, flow_type: 'bouns', 'cart_info[0][shop_id]': shop, 'cart_info[0][note]': '', 'cart_info[0][is_insurance]': 0, 'cart_info[0][cart_id]': String(cartId) },
    token,
  );
  if (order.code !== 1) return 2;
  const pay = await call(base, 'pay/saveOrderPay', { pay_pass: '123456', log_id: order.log_id ?? order.data?.log_id, pay_id: 'balance' }, token);
  return pay.code === 1 ? 4 : 3;
}

export interface CrashResult {
  store: CrashStore;
  rounds: number;
  paid: number;
  problems: string[];
}

export async function crashCheck(rounds = 3, workers = 16, killAfterMs = 1500, store: CrashStore = 'sqlite'): Promise<CrashResult> {
  const top = mkdtempSync(path.join(os.tmpdir(), 'morvane-crash-'));
  const dataDir = path.join(top, 'data');
  const problems: string[] = [];
  let paid = 0;
  let cluster: Cluster | undefined;
  let svc: Service | undefined;
  try {
    let databaseUrl = '';
    if (store === 'postgres') {
      cluster = await startCluster({ durable: true });
      const admin = new pg.Client({ connectionString: cluster.url('postgres') });
      await admin.connect();
      await admin.query('CREATE DATABASE mall');
      await admin.end();
      databaseUrl = cluster.url('mall');
    }
    const where = { dataDir, databaseUrl };
    const env: Record<string, string> = databaseUrl ? { MORVANE_DATABASE_URL: databaseUrl } : {};
    svc = await startService({ dataDir, env });
    // Enough balance that payments go on until the kill.
    await run(where, 'UPDATE users SET balance_fen = balance_fen + 100000000 WHERE mobile = ?', '13800000001');
    const before = await sums(where);
    for (let round = 1; round <= rounds; round++) {
      const login = await call(svc.url, 'user/loginByPwd', { mobile: '13800000001', password: 'demo1234' });
      const token = login.data.userinfo.user_token as string;
      const addr = await call(svc.url, 'order/getDefaultAddr', {}, token);
      const addressId = addr.data?.id ?? addr.data?.address_id;
      const base = svc.url;
      let running = true;
      const flights = Array.from({ length: workers }, async (_, i) => {
        while (running) {
          try {
            if ((await buy(base, token, 1 + (i % 20), addressId)) === 4) paid++;
          } catch {
            return; // the service is gone
          }
        }
      });
      await new Promise((r) => setTimeout(r, killAfterMs));
      await svc.kill();
      running = false;
      await Promise.all(flights);
      svc = await startService({ dataDir, env });
      const after = await sums(where);
      if (after.integrity !== 'ok') problems.push(`round ${round}: integrity ${after.integrity}`);
      if (after.money !== before.money) problems.push(`round ${round}: money ${before.money} → ${after.money} fen`);
      if (after.units !== before.units) problems.push(`round ${round}: stock units ${before.units} → ${after.units}`);
    }
  } finally {
    await svc?.stop();
    cluster?.stop();
    rmSync(top, { recursive: true, force: true });
  }
  return { store, rounds, paid, problems };
}
