// Payment records: one record (pay_logs) covers the orders of one checkout. Every way of paying ends
// in markPaid inside a transaction that has checked the record is still payable, so a record is
// paid at most once. Balance payments check the payment password, one at a time per user.
import { NO_PAY_PASSWORD, PAY_LATE, PAY_PASSWD_WRONG } from '../../contract/pay';
import { ORDER_STATUS, PAY_PASSWORD, PAY_WINDOW_MS } from '../../contract/rules';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { hashPassword, isOldHash, verifyPassword } from './sessions';

export { PAY_PASSWD_WRONG };

export interface PayLogRow {
  id: number;
  user_id: number;
  amount_fen: number;
  status: number;
  pay_type: string;
  trade_no: string;
  created_at: number;
  paid_at: number | null;
}

export const PAY_LOG = { UNPAID: 0, PAID: 1, CLOSED: 2 } as const;

export const RECORD_MISSING = '支付记录不存在';
export const RECORD_PAID = '订单已支付，请勿重复支付';
export const RECORD_CLOSED = '订单已关闭，请重新下单';
export const BALANCE_LOW = '余额不足，请选择其他支付方式';
export const ACCOUNT_CLOSED = '该账号已注销';

/** Wrong payment passwords allowed in a row before the balance is locked for PAY_LOCK_MS. */
export const PAY_PASSWD_TRIES = 5;
export const PAY_LOCK_MS = 15 * 60 * 1000;

/** A user's wallet balance in fen, read fresh. */
export async function balanceOf(db: DB, userId: number): Promise<number> {
  return (await db.get<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', userId))!.balance_fen;
}

/** Moves a user's balance inside the caller's transaction and writes the log entry; refuses below zero. */
export async function moveBalance(db: DB, userId: number, changeFen: number, kind: string, ref: string, note: string, now: number): Promise<number> {
  const row = await db.get<{ balance_fen: number }>(
    'UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0 RETURNING balance_fen',
    changeFen,
    userId,
    changeFen,
  );
  if (!row) throw new Error('balance would go below zero');
  await db.run(
    'INSERT INTO balance_log (user_id, change_fen, balance_after_fen, kind, ref, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId,
    changeFen,
    row.balance_fen,
    kind,
    ref,
    note,
    now,
  );
  return row.balance_fen;
}

/** The user's record, paid or not; another user's record is a missing one. */
async function ownRecord(db: DB, userId: number, logId: number): Promise<PayLogRow> {
  const log = await db.get<PayLogRow>('SELECT * FROM pay_logs WHERE id = ? AND user_id = ?', logId, userId);
  if (!log) refuse(RECORD_MISSING);
  return log;
}

/** The user's record if it can still be paid now; refuses with the reason otherwise. */
export async function payableRecord(db: DB, userId: number, logId: number, now: number): Promise<PayLogRow> {
  const log = await ownRecord(db, userId, logId);
  if (log.status === PAY_LOG.PAID) refuse(RECORD_PAID);
  if (log.status !== PAY_LOG.UNPAID) refuse(RECORD_CLOSED);
  // A cancelled order has already left the record's amount; the record pays the unpaid ones left.
  const unpaid = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE log_id = ? AND status = ?', log.id, ORDER_STATUS.UNPAID))!;
  if (unpaid.n === 0) refuse(RECORD_CLOSED);
  // A remaining time of 0 is already late, as the client's countdown shows it.
  if (now - log.created_at >= PAY_WINDOW_MS) refuse(PAY_LATE);
  return log;
}

/** What a record charges now, and whether it is paid. */
export async function recordInfo(db: DB, userId: number, logId: number): Promise<{ log_id: number; amount_fen: number; status: number }> {
  const log = await ownRecord(db, userId, logId);
  return { log_id: log.id, amount_fen: log.amount_fen, status: log.status };
}

/** Marks the record and all its orders paid; the caller's transaction has checked it is payable. */
export async function markPaid(db: DB, log: PayLogRow, payType: string, tradeNo: string, now: number): Promise<void> {
  const r = await db.run(
    'UPDATE pay_logs SET status = ?, pay_type = ?, trade_no = ?, paid_at = ? WHERE id = ? AND status = ?',
    PAY_LOG.PAID,
    payType,
    tradeNo,
    now,
    log.id,
    PAY_LOG.UNPAID,
  );
  if (r.changes !== 1) refuse(RECORD_PAID);
  // Sales count from payment on.
  const lines = await db.all<{ goods_id: number; sku_id: number; number: number }>(
    'SELECT og.goods_id, og.sku_id, og.number FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE o.log_id = ? AND o.status = ?',
    log.id,
    ORDER_STATUS.UNPAID,
  );
  await db.run('UPDATE orders SET status = ?, paid_at = ? WHERE log_id = ? AND status = ?', ORDER_STATUS.PAID, now, log.id, ORDER_STATUS.UNPAID);
  for (const l of lines) {
    await db.run('UPDATE skus SET sales = sales + ? WHERE id = ?', l.number, l.sku_id);
    await db.run('UPDATE goods SET sale_number = sale_number + ? WHERE id = ?', l.number, l.goods_id);
  }
}

/** Pays the record from the user's balance, all in the caller's transaction. */
export async function payFromBalance(db: DB, userId: number, logId: number, now: number): Promise<PayLogRow> {
  const log = await payableRecord(db, userId, logId, now);
  if ((await balanceOf(db, userId)) < log.amount_fen) refuse(BALANCE_LOW);
  await moveBalance(db, userId, -log.amount_fen, 'pay', 'pay_log:' + log.id, '订单支付', now);
  await markPaid(db, log, 'balance', '', now);
  return log;
}

/** The tail of each user's queue of balance payments. */
export type PayQueues = Map<number, Promise<unknown>>;

/**
 * One balance payment per user at a time: the password check is slow and runs outside the
 * transaction, so without this a burst of guesses could all be checked before the first is counted.
 * Closing the account takes the same lock.
 */
export async function oneAtATime<T>(queues: PayQueues, userId: number, fn: () => Promise<T>): Promise<T> {
  const before = queues.get(userId) ?? Promise.resolve();
  const run = before.then(fn, fn);
  const tail = run.catch(() => undefined);
  queues.set(userId, tail);
  try {
    return await run;
  } finally {
    if (queues.get(userId) === tail) queues.delete(userId);
  }
}

function lockText(until: number, now: number): string {
  return '支付密码错误次数过多，请' + Math.max(1, Math.ceil((until - now) / 60000)) + '分钟后再试';
}

/**
 * Runs `then` once the payment password is right, one attempt at a time per user; `before` makes the
 * cheap refusals first, so they cost no try. A wrong password answers PAY_PASSWD_WRONG with the
 * tries left; PAY_PASSWD_TRIES wrong in a row lock the balance for PAY_LOCK_MS, for every use of the
 * password alike (payments, transfers). `now` is read again after the slow password check.
 */
export function withPayPassword<T>(
  db: DB,
  queues: PayQueues,
  userId: number,
  pass: string,
  now: () => number,
  before: (start: number) => void | Promise<void>,
  then: (at: number) => T | Promise<T>,
): Promise<T> {
  return oneAtATime(queues, userId, async () => {
    const start = now();
    const u = (await db.get<{
      status: number;
      pay_passwd_hash: string;
      pay_fail_count: number;
      pay_locked_until: number;
    }>('SELECT status, pay_passwd_hash, pay_fail_count, pay_locked_until FROM users WHERE id = ?', userId))!;
    // Closed while this waited for the lock.
    if (u.status !== 1) refuse(ACCOUNT_CLOSED);
    if (!u.pay_passwd_hash) refuse(NO_PAY_PASSWORD);
    if (u.pay_locked_until > start) refuse(lockText(u.pay_locked_until, start));
    await before(start);
    // Payment passwords have a hash budget of their own, so a flood of logins never holds them up.
    const right = PAY_PASSWORD.test(pass) && (await verifyPassword(pass, u.pay_passwd_hash, { lane: 'pay', keys: ['u:' + userId] }));
    const at = now();
    if (!right) {
      const left = await tx(db, async (db) => {
        const row = (await db.get<{ pay_fail_count: number }>('UPDATE users SET pay_fail_count = pay_fail_count + 1 WHERE id = ? RETURNING pay_fail_count', userId))!;
        if (row.pay_fail_count >= PAY_PASSWD_TRIES) {
          await db.run('UPDATE users SET pay_fail_count = 0, pay_locked_until = ? WHERE id = ?', at + PAY_LOCK_MS, userId);
          return 0;
        }
        return PAY_PASSWD_TRIES - row.pay_fail_count;
      });
      if (left === 0) refuse(lockText(at + PAY_LOCK_MS, at));
      refuse('支付密码错误，还可以尝试' + left + '次', PAY_PASSWD_WRONG);
    }
    await db.run('UPDATE users SET pay_fail_count = 0 WHERE id = ?', userId);
    const done = await then(at);
    if (isOldHash(u.pay_passwd_hash)) {
      // A hash kept from before is replaced once the password is known to be right.
      const hash = await hashPassword(pass, { lane: 'pay' }).catch(() => null);
      if (hash) await db.run('UPDATE users SET pay_passwd_hash = ? WHERE id = ? AND pay_passwd_hash = ?', hash, userId, u.pay_passwd_hash);
    }
    return done;
  });
}

/** Pays the record from the balance once the payment password is right (see withPayPassword). */
export function payByBalance(db: DB, queues: PayQueues, userId: number, logId: number, pass: string, now: () => number): Promise<PayLogRow> {
  return withPayPassword(
    db,
    queues,
    userId,
    pass,
    now,
    async (start) => {
      // Cheap refusals first, so a paid or late record costs no password try.
      const log = await payableRecord(db, userId, logId, start);
      if ((await balanceOf(db, userId)) < log.amount_fen) refuse(BALANCE_LOW);
    },
    (at) => tx(db, (db) => payFromBalance(db, userId, logId, at)),
  );
}
