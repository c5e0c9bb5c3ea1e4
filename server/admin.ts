// Operator commands on the mall's data folder (the one MORVANE_DATA names), run beside the service:
//   npm run admin -- ship <order_sn> [--carrier 顺丰速运] [--waybill SF1234567890]
//   npm run admin -- pending
//   npm run admin -- help
import { existsSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ORDER_STATUS, STATUS_TEXT } from './commerce';
import { openDatabase, tx, type DB } from './db/connection';
import { migrate } from './db/migrate';
import { settingsFromEnv } from './settings';

export const CARRIERS: Record<string, { code: string; tel: string; prefix: string }> = {
  顺丰速运: { code: 'SF', tel: '95338', prefix: 'SF' },
  中通快递: { code: 'ZTO', tel: '95311', prefix: '7' },
  圆通速递: { code: 'YTO', tel: '95554', prefix: 'YT' },
  京东物流: { code: 'JD', tel: '950616', prefix: 'JDX' },
};
export const DEFAULT_CARRIER = '顺丰速运';

const HELP = `Morvane operator commands (on the data folder MORVANE_DATA, default ./data):

  ship <order_sn> [--carrier <name>] [--waybill <number>]
      Ships a paid order (待发货): records the carrier and the waybill, adds the first
      tracking events, and the order moves to 待收货. Carriers: ${Object.keys(CARRIERS).join(', ')}
      (default ${DEFAULT_CARRIER}); without --waybill a number is made up.
  pending
      Lists the paid orders waiting to be shipped.
  help
      Shows this text.
`;

export interface ShipResult {
  order_sn: string;
  shipping_name: string;
  express_sn: string;
  events: number;
}

/** The first tracking events of a parcel leaving the shop for the buyer's city, oldest first. */
function firstEvents(carrier: string, from: string, city: string, area: string): string[] {
  const to = city || area || '目的地';
  return [
    `【${from}】${carrier} 已揽收，揽收员已取件`,
    `【${from}】快件已到达${from}转运中心，正在分拣`,
    `快件已从${from}转运中心发出，下一站【${to}转运中心】`,
    `【${to}】快件已到达${to}转运中心，正在发往${area || to}营业点`,
  ];
}

/** Ships a paid order in one transaction; throws an Error with a message for the operator otherwise. */
export function shipOrder(db: DB, orderSn: string, now: number, opts: { carrier?: string; waybill?: string } = {}): ShipResult {
  const carrierName = opts.carrier ?? DEFAULT_CARRIER;
  const carrier = CARRIERS[carrierName];
  if (!carrier) throw new Error(`unknown carrier "${carrierName}"; one of: ${Object.keys(CARRIERS).join(', ')}`);
  const waybill = opts.waybill ?? carrier.prefix + String(randomInt(10 ** 9, 10 ** 10)) + String(randomInt(100, 1000));
  if (!/^[A-Za-z0-9-]{6,32}$/.test(waybill)) throw new Error('a waybill number is 6 to 32 letters, digits or "-"');
  return tx(db, () => {
    const o = db
      .prepare(
        `SELECT o.id, o.status, o.city, o.area, o.paid_at, o.created_at, c.name AS shop_city
           FROM orders o LEFT JOIN shops s ON s.id = o.shop_id LEFT JOIN cities c ON c.id = s.city_id
          WHERE o.order_sn = ? AND o.deleted = 0`,
      )
      .get(orderSn) as { id: number; status: number; city: string; area: string; paid_at: number | null; created_at: number; shop_city: string | null } | undefined;
    if (!o) throw new Error(`no order ${orderSn}`);
    if (o.status !== ORDER_STATUS.PAID) throw new Error(`order ${orderSn} is not waiting to be shipped (it is ${STATUS_TEXT[o.status] ?? o.status}); only paid orders ship`);
    db.prepare(
      'UPDATE orders SET status = ?, shipped_at = ?, shipping_name = ?, shipping_code = ?, express_sn = ?, shipping_tel = ? WHERE id = ? AND status = ?',
    ).run(ORDER_STATUS.SHIPPED, now, carrierName, carrier.code, waybill, carrier.tel, o.id, ORDER_STATUS.PAID);
    // The events fall between payment and now, a little apart, so the trace reads in time order.
    const events = firstEvents(carrierName, o.shop_city || '发货地', o.city, o.area);
    const from = Math.max(o.paid_at ?? o.created_at, now - 6 * 3600 * 1000);
    const step = Math.max(Math.floor((now - from) / events.length), 1000);
    const put = db.prepare('INSERT INTO shipping_traces (order_id, at, text) VALUES (?, ?, ?)');
    events.forEach((text, i) => put.run(o.id, Math.min(from + step * (i + 1), now), text));
    return { order_sn: orderSn, shipping_name: carrierName, express_sn: waybill, events: events.length };
  });
}

/** Runs one command; returns the process exit code. */
export function runAdmin(argv: string[], deps: { db: () => DB; now: () => number; out: (line: string) => void; err: (line: string) => void }): number {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    deps.out(HELP);
    return command ? 0 : 1;
  }
  if (command === 'ship') {
    const opts: { carrier?: string; waybill?: string } = {};
    const positional: string[] = [];
    for (let i = 0; i < rest.length; i++) {
      if (rest[i] === '--carrier') opts.carrier = rest[++i];
      else if (rest[i] === '--waybill') opts.waybill = rest[++i];
      else positional.push(rest[i]);
    }
    if (positional.length !== 1) {
      deps.err('usage: ship <order_sn> [--carrier <name>] [--waybill <number>]');
      return 2;
    }
    try {
      const r = shipOrder(deps.db(), positional[0], deps.now(), opts);
      deps.out(`shipped ${r.order_sn} with ${r.shipping_name}, waybill ${r.express_sn}, ${r.events} tracking events`);
      return 0;
    } catch (e) {
      deps.err((e as Error).message);
      return 1;
    }
  }
  if (command === 'pending') {
    const rows = deps
      .db()
      .prepare(
        `SELECT o.order_sn, u.mobile, o.order_amount_fen, o.paid_at FROM orders o JOIN users u ON u.id = o.user_id
          WHERE o.status = ? AND o.deleted = 0 ORDER BY o.paid_at`,
      )
      .all(ORDER_STATUS.PAID) as { order_sn: string; mobile: string; order_amount_fen: number; paid_at: number | null }[];
    if (rows.length === 0) deps.out('no paid order is waiting to be shipped');
    for (const r of rows) deps.out(`${r.order_sn}  ${r.mobile}  ${(r.order_amount_fen / 100).toFixed(2)}`);
    return 0;
  }
  deps.err(`unknown command "${command}"\n`);
  deps.out(HELP);
  return 2;
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const file = path.join(settings.dataDir, 'morvane.db');
  let db: DB | null = null;
  const open = (): DB => {
    if (db) return db;
    if (!existsSync(file)) throw new Error(`no mall database at ${file} (start the mall once, or set MORVANE_DATA)`);
    db = openDatabase(file);
    return db;
  };
  let code: number;
  try {
    const needsDb = process.argv[2] === 'ship' || process.argv[2] === 'pending';
    if (needsDb) await migrate(open());
    code = runAdmin(process.argv.slice(2), { db: open, now: Date.now, out: (l) => console.log(l), err: (l) => console.error(l) });
  } catch (e) {
    console.error((e as Error).message);
    code = 1;
  }
  (db as DB | null)?.close();
  process.exitCode = code;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
