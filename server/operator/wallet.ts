// The operator's withdrawals, for server/admin.ts: list them (with where the receiving QR picture
// lies in the data folder), pay one out (the money has gone to the account, less the fee), or
// refuse one (the whole amount goes back to the balance, once).
import { beijingTime, fenText } from '../../contract/rules';
import type { DB } from '../db/store';
import { pictureFile } from '../domain/private_uploads';
import { listWithdrawals, payOutWithdrawal, refuseWithdrawal, WITHDRAW } from '../domain/wallet';

/**
 * What a command needs from its caller; `dataDir` is used only to turn a stored picture reference
 * into a file path for the listing.
 */
export interface WalletDeps {
  db: () => DB;
  now: () => number;
  dataDir: string;
  out: (line: string) => void;
  err: (line: string) => void;
}

export const WALLET_COMMANDS = new Set(['withdrawals', 'withdrawal-pay', 'withdrawal-refuse']);

export const WALLET_HELP = `  withdrawals [--status held|paid|refused|all]
      Lists withdrawals (those waiting, unless a state is named), oldest first: amount, fee, what
      to pay out, the account's name and where its receiving QR picture lies in the data folder.
  withdrawal-pay <id>
      Records a waiting withdrawal as paid out (send the amount less the fee to the account first).
  withdrawal-refuse <id> --reason <text>
      Refuses a waiting withdrawal: the whole amount, fee included, goes back to the balance once.
`;

/**
 * The words accepted after --status. `all` maps to null, which asks listWithdrawals for no
 * particular state.
 */
const STATES: Record<string, number | null> = { held: WITHDRAW.HELD, paid: WITHDRAW.PAID, refused: WITHDRAW.REFUSED, all: null };
/**
 * Indexed by the stored status number, so the order must follow the values in WITHDRAW. A number
 * without a text is printed as it is.
 */
const STATE_TEXT = ['审核中', '已到账', '已拒绝'];
const METHOD = { 1: '支付宝', 2: '微信' } as Record<number, string>;

function idOf(arg: string | undefined): number | null {
  return arg && /^[1-9]\d{0,9}$/.test(arg) ? Number(arg) : null;
}

/**
 * Runs one command and gives its exit code: 0 when done, 2 for a usage error, 1 when the work
 * throws, for example on a withdrawal already settled.
 */
export async function runWalletCommand(argv: string[], deps: WalletDeps): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === 'withdrawals') {
      let status: number | null = WITHDRAW.HELD;
      if (rest[0] === '--status') {
        // A bare --status lands here too, as the missing word is not among the states.
        if (!(rest[1] in STATES)) return usage(deps, 'withdrawals [--status held|paid|refused|all]');
        status = STATES[rest[1]];
      }
      const db = deps.db();
      const rows = await listWithdrawals(db, status);
      if (rows.length === 0) deps.out('no withdrawal');
      for (const w of rows) {
        // An empty result becomes "(no picture)" in the line, so the columns keep their places.
        const pic = await pictureFile(db, deps.dataDir, w.account_image);
        deps.out(
          [
            w.id,
            w.mobile,
            STATE_TEXT[w.status] ?? String(w.status),
            METHOD[w.acc_type] ?? String(w.acc_type),
            '金额 ' + fenText(w.amount_fen),
            '手续费 ' + fenText(w.fee_fen),
            '实付 ' + fenText(w.amount_fen - w.fee_fen),
            w.account_name,
            beijingTime(w.created_at, 'minutes'),
            pic || '(no picture)',
          ].join('  ') + (w.remark ? '  ' + w.remark : ''),
        );
      }
      return 0;
    }
    // Parsed before the command is known; a null matters only in the two branches that need an id,
    // each of which checks it.
    const id = idOf(rest[0]);
    if (command === 'withdrawal-pay') {
      if (id === null) return usage(deps, 'withdrawal-pay <id>');
      // The line below is built from the row this returns and shows the amount less the fee:
      // 100.00 with a fee of 0.60 prints 99.40.
      const w = await payOutWithdrawal(deps.db(), id, deps.now());
      deps.out(`withdrawal ${w.id} paid out: ${fenText(w.amount_fen - w.fee_fen)} to ${w.account_name} (fee ${fenText(w.fee_fen)})`);
      return 0;
    }
    if (command === 'withdrawal-refuse') {
      // Everything after --reason is the reason, so it needs no quotes but must come last: `7
      // --reason code unreadable` gives "code unreadable". A missing or blank reason is refused,
      // because the user sees it in the money log.
      const at = rest.indexOf('--reason');
      const reason = at >= 0 ? rest.slice(at + 1).join(' ').trim() : '';
      if (id === null || !reason) return usage(deps, 'withdrawal-refuse <id> --reason <text>');
      // Unlike a payout, the line printed from this row shows the full amount, as the fee is
      // returned as well.
      const w = await refuseWithdrawal(deps.db(), id, reason, deps.now());
      deps.out(`withdrawal ${w.id} refused: ${fenText(w.amount_fen)} returned to the balance`);
      return 0;
    }
  } catch (e) {
    deps.err((e as Error).message);
    return 1;
  }
  return usage(deps, [...WALLET_COMMANDS].join(' | '));
}

/**
 * Returns the exit code as well as printing, so a branch can print its usage and leave in one
 * statement.
 */
function usage(deps: WalletDeps, text: string): number {
  deps.err('usage: ' + text);
  return 2;
}
