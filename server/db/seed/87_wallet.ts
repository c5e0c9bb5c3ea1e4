// The demo account's wallet history: a bound WeChat receiving code (private picture), a top-up,
// withdrawals paid out and one refused and returned, transfers with team members, beside the
// referral bonuses already in its log. The balance stays what the accounts seed gave it, and
// every fen of it is explained by the log.
import QRCode from 'qrcode';
import type { SeedContext } from '../seed';
import type { SqliteDB } from '../connection';
import { storePrivate } from '../../domain/private_uploads';
import { withdrawFeeFen } from '../../../contract/user.wallet';
import { maskName, WITHDRAW_RATE } from '../../domain/wallet';

const DEMO_MOBILE = '13800000001';
const DAY = 24 * 3600 * 1000;

interface Entry {
  user: number;
  fen: number;
  kind: string;
  ref: string;
  note: string;
  at: number;
}

/** Writes the running balance of a user's log in time order and sets the balance to where it ends. */
function settleLog(db: SqliteDB, userId: number): void {
  const rows = db.prepare('SELECT id, change_fen FROM balance_log WHERE user_id = ? ORDER BY created_at, id').all(userId) as { id: number; change_fen: number }[];
  let bal = 0;
  const set = db.prepare('UPDATE balance_log SET balance_after_fen = ? WHERE id = ?');
  for (const r of rows) {
    bal += r.change_fen;
    if (bal < 0) throw new Error('seeded balance log goes below zero');
    set.run(bal, r.id);
  }
  db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(bal, userId);
}

export async function seed({ db, store, dataDir, now }: SeedContext): Promise<void> {
  const demo = db.prepare('SELECT id, balance_fen FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number; balance_fen: number } | undefined;
  if (!demo) return;
  const member = (mobile: string) => db.prepare('SELECT id, mobile, user_nickname FROM users WHERE mobile = ?').get(mobile) as { id: number; mobile: string; user_nickname: string } | undefined;
  const me = member(DEMO_MOBILE)!;
  const chen = member('13700010001');
  const zhou = member('13700010002');
  const masked = (u: { mobile: string; user_nickname: string }) => maskName(u.user_nickname, u.mobile);

  const png = await QRCode.toBuffer('wxp://f2f0MorvaneDemo13800000001', { type: 'png', width: 360, margin: 2 });
  const qr = await storePrivate(store, dataDir, demo.id, 'qrcode', png, { ext: 'png', mime: 'image/png' }, now - 60 * DAY);
  db.prepare("INSERT INTO payout_accounts (user_id, type, name, image, updated_at) VALUES (?, 'wxpay', '王小明', ?, ?)").run(demo.id, qr, now - 60 * DAY);

  // The bonuses credited so far were written on top of the opening balance; the history explains it instead.
  const logged = (db.prepare('SELECT COALESCE(SUM(change_fen), 0) AS s FROM balance_log WHERE user_id = ?').get(demo.id) as { s: number }).s;
  const target = demo.balance_fen - logged;
  const entries: Entry[] = [];
  const withdrawal = (amount: number, status: 1 | 2, at: number, settled: number, remark = '') => {
    const id = Number(
      db
        .prepare("INSERT INTO withdrawals (user_id, acc_type, account_name, account_image, amount_fen, fee_fen, status, remark, created_at, settled_at) VALUES (?, 2, '王小明', ?, ?, ?, ?, ?, ?, ?)")
        .run(demo.id, qr, amount, withdrawFeeFen(amount, WITHDRAW_RATE), status, remark, at, settled).lastInsertRowid,
    );
    entries.push({ user: demo.id, fen: -amount, kind: 'withdraw', ref: 'withdrawal:' + id, note: '申请提现到微信', at });
    if (status === 2) entries.push({ user: demo.id, fen: amount, kind: 'withdraw_return', ref: 'withdrawal:' + id, note: '提现退回：' + remark, at: settled });
  };
  const transfer = (from: number, to: number, amount: number, fromName: string, toName: string, note: string, at: number) => {
    const id = Number(
      db
        .prepare('INSERT INTO transfers (from_user, to_user, amount_fen, note, confirm_no, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(from, to, amount, note, 'seed' + String(at).padStart(28, '0'), at).lastInsertRowid,
    );
    entries.push({ user: from, fen: -amount, kind: 'transfer_out', ref: 'transfer:' + id, note: '转账给' + toName + '（' + note + '）', at });
    entries.push({ user: to, fen: amount, kind: 'transfer_in', ref: 'transfer:' + id, note: fromName + '转入（' + note + '）', at });
  };

  withdrawal(50_000, 1, now - 47 * DAY, now - 46 * DAY);
  withdrawal(120_000, 2, now - 26 * DAY, now - 25 * DAY, '收款码无法识别，请重新绑定');
  withdrawal(30_000, 1, now - 10 * DAY, now - 8 * DAY);
  if (chen) {
    entries.push({ user: chen.id, fen: 50_000, kind: 'recharge', ref: '', note: '余额充值', at: now - 55 * DAY });
    transfer(chen.id, demo.id, 20_000, masked(chen), masked(me), '安装费', now - 52 * DAY);
  }
  if (zhou) transfer(demo.id, zhou.id, 8800, masked(me), masked(zhou), '辛苦费', now - 30 * DAY);
  const explained = entries.filter((e) => e.user === demo.id).reduce((s, e) => s + e.fen, 0);
  entries.unshift({ user: demo.id, fen: target - logged - explained, kind: 'recharge', ref: '', note: '余额充值', at: now - 60 * DAY });

  const put = db.prepare('INSERT INTO balance_log (user_id, change_fen, balance_after_fen, kind, ref, note, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)');
  for (const e of entries) put.run(e.user, e.fen, e.kind, e.ref, e.note, e.at);
  // The members' balances are their bonuses so far, logged; the demo's is wholly explained by its log.
  for (const u of [demo.id, chen?.id, zhou?.id]) if (u) settleLog(db, u);
}
