// Operator commands on the mall's data folder (the one MORVANE_DATA names), run beside the service:
//   npm run admin -- ship <order_sn> [--carrier 顺丰速运] [--waybill SF1234567890]
//   npm run admin -- pending
//   npm run admin -- say --as <shop id | service> --to <phone> <text>
//   npm run admin -- notice --to <phone> --title <title> <text>
//   npm run admin -- merchants | merchant <id> | merchant-approve <id> | merchant-reject <id> --reason <text>
//   npm run admin -- serve [<order_sn>] | refunds [approve <id> | refuse <id> --reason <text>] | complaints [answer <id> <text>]
//   npm run admin -- withdrawals [--status …] | withdrawal-pay <id> | withdrawal-refuse <id> --reason <text>
//   npm run admin -- promotions | flash <goods id> --price … --units … | special <goods id> --price … | promotion-end <id> | ranking <ids…>
//   npm run admin -- move-to-postgres [<postgres://…>]
//   npm run admin -- help
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openStore } from './db/open';
import type { DB } from './db/store';
import { migrate } from './db/migrate';
import { CHAT_COMMANDS, CHAT_HELP, runChatCommand } from './chat/operator';
import { awaitingShipment, CARRIERS, DEFAULT_CARRIER, shipOrder } from './domain/orders';
import { MERCHANT_COMMANDS, MERCHANT_HELP, runMerchantCommand } from './operator/merchant';
import { AFTERSALE_COMMANDS, AFTERSALE_HELP, runAftersaleCommand } from './operator/aftersale';
import { runWalletCommand, WALLET_COMMANDS, WALLET_HELP } from './operator/wallet';
import { MOVE_COMMANDS, MOVE_HELP, runMoveCommand } from './operator/move';
import { PROMOTION_COMMANDS, PROMOTION_HELP, runPromotionCommand } from './operator/promotions';
import { CHANGED } from './domain/readCache';
import { settingsFromEnv, type ServiceSettings } from './settings';

const HELP = `Morvane operator commands (on the data folder MORVANE_DATA, default ./data):

  ship <order_sn> [--carrier <name>] [--waybill <number>]
      Ships a paid order (待发货): records the carrier and the waybill, adds the first
      tracking events, and the order moves to 待收货. Carriers: ${Object.keys(CARRIERS).join(', ')}
      (default ${DEFAULT_CARRIER}); without --waybill a number is made up.
  pending
      Lists the paid orders waiting to be shipped.
${AFTERSALE_HELP}${CHAT_HELP}${MERCHANT_HELP}${WALLET_HELP}${PROMOTION_HELP}${MOVE_HELP}  help
      Shows this text.
`;

/** Runs one command; returns the process exit code. */
export async function runAdmin(argv: string[], deps: { db: () => DB; now: () => number; out: (line: string) => void; err: (line: string) => void }): Promise<number> {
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
      const r = await shipOrder(deps.db(), positional[0], deps.now(), opts);
      deps.out(`shipped ${r.order_sn} with ${r.shipping_name}, waybill ${r.express_sn}, ${r.events} tracking events`);
      return 0;
    } catch (e) {
      deps.err((e as Error).message);
      return 1;
    }
  }
  if (command === 'pending') {
    const rows = await awaitingShipment(deps.db());
    if (rows.length === 0) deps.out('no paid order is waiting to be shipped');
    for (const r of rows) deps.out(`${r.order_sn}  ${r.mobile}  ${r.amount}`);
    return 0;
  }
  deps.err(`unknown command "${command}"\n`);
  deps.out(HELP);
  return 2;
}

/** The mall's store the settings name (PostgreSQL when MORVANE_DATABASE_URL is set); the one place that knows which. */
function openMallStore(settings: ServiceSettings): DB {
  const file = path.join(settings.dataDir, 'morvane.db');
  if (!settings.databaseUrl && !existsSync(file)) throw new Error(`no mall database at ${file} (start the mall once, or set MORVANE_DATA)`);
  return openStore({ ...settings, databasePool: 2 });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  let db: DB | null = null;
  const open = (): DB => (db ??= openMallStore(settings));
  let code: number;
  try {
    const chat = CHAT_COMMANDS.has(process.argv[2]);
    const merchant = MERCHANT_COMMANDS.has(process.argv[2]);
    const aftersale = AFTERSALE_COMMANDS.has(process.argv[2]);
    const wallet = WALLET_COMMANDS.has(process.argv[2]);
    const promotion = PROMOTION_COMMANDS.has(process.argv[2]);
    const needsDb = process.argv[2] === 'ship' || process.argv[2] === 'pending' || chat || merchant || aftersale || wallet || promotion;
    if (needsDb) await migrate(open());
    const io = { db: open, now: Date.now, out: (l: string) => console.log(l), err: (l: string) => console.error(l) };
    if (MOVE_COMMANDS.has(process.argv[2])) code = await runMoveCommand(process.argv.slice(2), { ...io, dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
    else if (chat) code = await runChatCommand(process.argv.slice(2), { ...io, dataDir: settings.dataDir });
    else if (merchant) code = await runMerchantCommand(process.argv.slice(2), { ...io, dataDir: settings.dataDir });
    else if (aftersale) code = await runAftersaleCommand(process.argv.slice(2), { ...io, dataDir: settings.dataDir });
    else if (wallet) code = await runWalletCommand(process.argv.slice(2), { ...io, dataDir: settings.dataDir });
    else if (promotion) code = await runPromotionCommand(process.argv.slice(2), io);
    else code = await runAdmin(process.argv.slice(2), io);
  } catch (e) {
    console.error((e as Error).message);
    code = 1;
  }
  const opened = db as DB | null;
  // On a shared store the services hear of the command's writes as of each other's.
  if (opened && !opened.sqlite) await opened.notify(CHANGED, 'operator').catch(() => {});
  await opened?.close();
  process.exitCode = code;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
