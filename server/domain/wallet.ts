// The wallet around the balance: the log of its changes, payout accounts with their private
// receiving QR pictures, withdrawals held until the operator settles them, and transfers between
// users. Every change of money is one transaction that checks its precondition inside it.
import { randomBytes } from 'node:crypto';
import { beijingTime, fenText, PHONE } from '../../contract/rules';
import { ACC_TYPES, BAD_PICTURE, belowWithdrawMin, NO_ACCOUNT, TRANSFER_SHORT, WITHDRAW_SHORT, withdrawFeeFen, type PayoutType } from '../../contract/user.wallet';

export { BAD_PICTURE, NO_ACCOUNT, TRANSFER_SHORT };
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { ACCOUNT_CLOSED, balanceOf, moveBalance, withPayPassword, type PayQueues } from './payments';
import { ownsPicture, signedAddress } from './private_uploads';
import { escapeMarkup } from '../lib/markup';

/** The withdrawal fee in percent, and the smallest amount that may be withdrawn. */
export const WITHDRAW_RATE = '0.6';
export const WITHDRAW_MIN_FEN = 1000;

export const WITHDRAW = { HELD: 0, PAID: 1, REFUSED: 2 } as const;

export const TO_SELF = '不能转账给自己';
export const NOT_A_PERSON = '该账号不支持转账';

const ACCOUNT_NAME: Record<PayoutType, string> = { alipay: '支付宝', wxpay: '微信' };
const NOT_BOUND: Record<PayoutType, string> = { alipay: '请先绑定支付宝', wxpay: '请先绑定微信' };

/** What a log entry reads as when the writer left no note. */
const KIND_TEXT: Record<string, string> = {
  pay: '订单支付',
  refund: '订单退款',
  withdraw: '余额提现',
  withdraw_return: '提现退回',
  transfer_in: '好友转入',
  transfer_out: '转账给好友',
  bonus: '推广分红',
  bonus_return: '分红退回',
  recharge: '余额充值',
};

/** 13800000001 → 138****0001; anything shorter than a phone number keeps only its ends. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 7) return mobile.slice(0, 3) + '****' + mobile.slice(-4);
  return mobile.length > 2 ? mobile[0] + '*'.repeat(mobile.length - 2) + mobile.slice(-1) : '*'.repeat(mobile.length);
}

/** 新风小李 → 新**李, 小李 → 小*; a name left empty reads as the masked number. */
export function maskName(name: string, mobile: string): string {
  const chars = Array.from(name);
  if (chars.length === 0) return maskMobile(mobile);
  if (chars.length === 1) return '*';
  if (chars.length === 2) return chars[0] + '*';
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1];
}

export { balanceOf };

/** The wallet's figures: balance, fee rate in percent, and the smallest withdrawal. */
export async function walletFigures(db: DB, userId: number): Promise<{ money: string; withdraw: string; withdraw_lnt: string }> {
  return { money: fenText(await balanceOf(db, userId)), withdraw: WITHDRAW_RATE, withdraw_lnt: fenText(WITHDRAW_MIN_FEN) };
}

/** A page of the balance log, newest first, with the number of entries. */
export async function balanceLog(db: DB, userId: number, start: number, size: number) {
  const [{ n }, rows] = await Promise.all([
    db.get<{ n: number }>('SELECT COUNT(*) AS n FROM balance_log WHERE user_id = ?', userId).then((r) => r!),
    db.all<{ id: number; change_fen: number; kind: string; note: string; created_at: number }>(
      'SELECT id, change_fen, kind, note, created_at FROM balance_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      userId,
      size,
      start,
    ),
  ]);
  const list = rows.map((r) => ({
    id: r.id,
    // name_type is drawn as formatted text; what the log holds (names, transfer notes) is plain.
    name_type: escapeMarkup(r.note || KIND_TEXT[r.kind] || '余额变动'),
    add_time: beijingTime(r.created_at),
    tag: r.change_fen < 0 ? '-' : '+',
    change_money: fenText(Math.abs(r.change_fen)),
  }));
  return { list, count: n };
}

export interface PayoutAccount {
  name: string;
  image: string;
}

export function payoutAccount(db: DB, userId: number, type: PayoutType): Promise<PayoutAccount | undefined> {
  return db.get<PayoutAccount>('SELECT name, image FROM payout_accounts WHERE user_id = ? AND type = ?', userId, type);
}

/** The bound account as the payout screens read it: the reference and a signed address of the picture. */
export async function bindInfo(db: DB, userId: number, type: PayoutType, now: number): Promise<Record<string, string> | null> {
  const acc = await payoutAccount(db, userId, type);
  if (!acc) return null;
  return { [type + '_account']: acc.name, [type + '_image']: acc.image, [type + '_image_url']: await signedAddress(db, acc.image, now) };
}

/**
 * Binds (or changes) the account. The picture must be the user's own: a private QR upload or a
 * common upload of theirs, or the picture already stored for this account; any other is refused.
 */
export async function bindPayout(db: DB, userId: number, type: PayoutType, name: string, image: string, now: number): Promise<void> {
  await tx(db, async (db) => {
    const stored = await payoutAccount(db, userId, type);
    const own = (await ownsPicture(db, userId, image, ['qrcode'])) || (!!stored && stored.image === image);
    if (!own) refuse(BAD_PICTURE);
    await db.run(
      `INSERT INTO payout_accounts (user_id, type, name, image, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, type) DO UPDATE SET name = excluded.name, image = excluded.image, updated_at = excluded.updated_at`,
      userId,
      type,
      name,
      image,
      now,
    );
  });
}

export interface WithdrawalRow {
  id: number;
  user_id: number;
  acc_type: number;
  account_name: string;
  account_image: string;
  amount_fen: number;
  fee_fen: number;
  status: number;
  remark: string;
  created_at: number;
  settled_at: number | null;
}

/**
 * Holds the amount for a withdrawal to the bound account: the amount leaves the balance now, the
 * fee (at WITHDRAW_RATE, in fen) is kept from what is paid out. Minimum and balance are checked
 * inside the transaction.
 */
export function requestWithdrawal(db: DB, userId: number, accType: 1 | 2, fen: number, now: number): Promise<WithdrawalRow> {
  const type = ACC_TYPES[accType];
  return tx(db, async (db) => {
    const acc = await payoutAccount(db, userId, type);
    if (!acc) refuse(NOT_BOUND[type]);
    if (fen < WITHDRAW_MIN_FEN) refuse(belowWithdrawMin(fenText(WITHDRAW_MIN_FEN)));
    if (fen > (await balanceOf(db, userId))) refuse(WITHDRAW_SHORT);
    const fee = withdrawFeeFen(fen, WITHDRAW_RATE);
    const { lastInsertRowid: id } = await db.run(
      'INSERT INTO withdrawals (user_id, acc_type, account_name, account_image, amount_fen, fee_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      userId,
      accType,
      acc.name,
      acc.image,
      fen,
      fee,
      now,
    );
    await moveBalance(db, userId, -fen, 'withdraw', 'withdrawal:' + id, '申请提现到' + ACCOUNT_NAME[type], now);
    return (await db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', id))!;
  });
}

export function withdrawal(db: DB, id: number): Promise<WithdrawalRow | undefined> {
  return db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', id);
}

async function settle(db: DB, id: number, status: number, remark: string, now: number): Promise<WithdrawalRow> {
  const row = await db.get<WithdrawalRow>('UPDATE withdrawals SET status = ?, remark = ?, settled_at = ? WHERE id = ? AND status = ? RETURNING *', status, remark, now, id, WITHDRAW.HELD);
  if (!row) refuse((await withdrawal(db, id)) ? '该提现已处理，不能重复处理' : '提现记录不存在');
  return row;
}

/** The operator has paid the amount less the fee to the account. */
export function payOutWithdrawal(db: DB, id: number, now: number): Promise<WithdrawalRow> {
  return tx(db, (db) => settle(db, id, WITHDRAW.PAID, '', now));
}

/** The operator refuses the withdrawal: the whole amount, fee included, goes back to the balance once. */
export function refuseWithdrawal(db: DB, id: number, reason: string, now: number): Promise<WithdrawalRow> {
  return tx(db, async (db) => {
    const row = await settle(db, id, WITHDRAW.REFUSED, reason, now);
    await moveBalance(db, row.user_id, row.amount_fen, 'withdraw_return', 'withdrawal:' + id, '提现退回' + (reason ? '：' + reason : ''), now);
    return row;
  });
}

/** Withdrawals for the operator, oldest first: the held ones unless a status is named. */
export function listWithdrawals(db: DB, status: number | null = WITHDRAW.HELD): Promise<(WithdrawalRow & { mobile: string })[]> {
  const sql = `SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id ${status === null ? '' : 'WHERE w.status = ?'} ORDER BY w.created_at, w.id`;
  return status === null ? db.all(sql) : db.all(sql, status);
}

interface Payee {
  id: number;
  mobile: string;
  user_nickname: string;
}

/**
 * The account a transfer goes to: an open one a person registered (it has a login password). The
 * accounts the operator keeps for shops and customer service have none and take no transfers.
 */
async function payee(db: DB, userId: number, account: string): Promise<Payee> {
  const to = PHONE.test(account)
    ? await db.get<Payee & { person: number }>("SELECT id, mobile, user_nickname, passwd_hash <> '' AS person FROM users WHERE mobile = ? AND status = 1", account)
    : undefined;
  if (!to) refuse(NO_ACCOUNT);
  if (to.id === userId) refuse(TO_SELF);
  if (!to.person) refuse(NOT_A_PERSON);
  return { id: to.id, mobile: to.mobile, user_nickname: to.user_nickname };
}

/** Both ends of a transfer still open, checked in the transaction that moves the money. */
async function bothOpen(db: DB, from: number, to: number): Promise<void> {
  const open = await db.all<{ id: number }>('SELECT id FROM users WHERE id IN (?, ?) AND status = 1', from, to);
  if (!open.some((u) => u.id === from)) refuse(ACCOUNT_CLOSED);
  if (!open.some((u) => u.id === to)) refuse(NO_ACCOUNT);
}

/** Who would receive a transfer, masked, and a fresh confirmation for it. */
export async function transferPayee(db: DB, userId: number, account: string) {
  const to = await payee(db, userId, account);
  return { user_nickname: maskName(to.user_nickname, to.mobile), mobile: maskMobile(to.mobile), confirm_no: randomBytes(16).toString('hex') };
}

export interface TransferForm {
  account: string;
  /** The amount in fen. */
  money: number;
  desc: string;
  /** "" when the client confirmed no recipient: the request is a transfer of its own. */
  confirm_no: string;
  pay_pass: string;
}

interface TransferRow {
  id: number;
  to_user: number;
  amount_fen: number;
}

/** An earlier transfer of the same confirmation: the same one again is a repeat, anything else a misuse. */
async function earlier(db: DB, userId: number, confirmNo: string, toUser: number, fen: number): Promise<TransferRow | null> {
  const row = await db.get<TransferRow>('SELECT id, to_user, amount_fen FROM transfers WHERE from_user = ? AND confirm_no = ?', userId, confirmNo);
  if (!row) return null;
  if (row.to_user !== toUser || row.amount_fen !== fen) refuse('该转账已提交，请重新确认');
  return row;
}

/**
 * Moves money to another user once the payment password is right; wrong passwords count towards
 * the same lock as payments. A repeat of a done confirmation answers as done and moves nothing.
 * Returns whether this call moved the money.
 */
export async function transferMoney(db: DB, queues: PayQueues, userId: number, given: TransferForm, now: () => number): Promise<boolean> {
  const fen = given.money;
  const to = await payee(db, userId, given.account);
  const f = given.confirm_no ? given : { ...given, confirm_no: randomBytes(16).toString('hex') };
  if (await earlier(db, userId, f.confirm_no, to.id, fen)) return false;
  return withPayPassword(
    db,
    queues,
    userId,
    f.pay_pass,
    now,
    async () => {
      if (fen > (await balanceOf(db, userId))) refuse(TRANSFER_SHORT);
    },
    (at) =>
      tx(db, async (db) => {
        if (await earlier(db, userId, f.confirm_no, to.id, fen)) return false;
        await bothOpen(db, userId, to.id);
        if (fen > (await balanceOf(db, userId))) refuse(TRANSFER_SHORT);
        const { lastInsertRowid: id } = await db.run(
          'INSERT INTO transfers (from_user, to_user, amount_fen, note, confirm_no, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          userId,
          to.id,
          fen,
          f.desc,
          f.confirm_no,
          at,
        );
        const from = (await db.get<{ mobile: string; user_nickname: string }>('SELECT mobile, user_nickname FROM users WHERE id = ?', userId))!;
        await moveBalance(db, userId, -fen, 'transfer_out', 'transfer:' + id, '转账给' + maskName(to.user_nickname, to.mobile) + '（' + f.desc + '）', at);
        await moveBalance(db, to.id, fen, 'transfer_in', 'transfer:' + id, maskName(from.user_nickname, from.mobile) + '转入（' + f.desc + '）', at);
        return true;
      }),
  );
}
