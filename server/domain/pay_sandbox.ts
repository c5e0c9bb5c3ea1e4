// The sandbox cashier: stands in for Alipay and WeChat Pay when MORVANE_PAY=sandbox. A trade is
// opened for an unpaid record; the app's cashier shows it, and the user confirms (the record is paid)
// or cancels. The trade's ticket is a one-time secret handed to the app in the `pay` member.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fenText } from '../../contract/rules';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import type { ServiceSettings } from '../settings';
import { markPaid, payableRecord, type PayLogRow } from './payments';
import { sha256 } from './sessions';

export const SANDBOX_PROVIDERS = ['alipay', 'wxpay'] as const;
export type SandboxProvider = (typeof SANDBOX_PROVIDERS)[number];

export const PROVIDER_NAME: Record<SandboxProvider, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** An open trade expires with its record's window at the latest, and after this long anyway. */
export const TRADE_TTL_MS = 15 * 60 * 1000;

export const TRADE_GONE = '支付交易不存在或已失效';

interface TradeRow {
  id: number;
  trade_no: string;
  ticket_hash: string;
  log_id: number;
  user_id: number;
  provider: SandboxProvider;
  amount_fen: number;
  status: number;
  created_at: number;
}

export function sandboxOn(settings: ServiceSettings): boolean {
  return settings.pay === 'sandbox';
}

export function isSandboxProvider(p: string): p is SandboxProvider {
  return (SANDBOX_PROVIDERS as readonly string[]).includes(p);
}

/** Opens a trade for the record and answers what the app's payment service needs. */
async function openTrade(db: DB, log: PayLogRow, provider: SandboxProvider, now: number) {
  const ticket = randomBytes(32).toString('base64url');
  const tradeNo = 'SBX' + now.toString(36).toUpperCase() + randomBytes(4).toString('hex').toUpperCase();
  // Only the newest trade of a record can be confirmed.
  await db.run('UPDATE pay_sandbox_trades SET status = 2, done_at = ? WHERE log_id = ? AND status = 0', now, log.id);
  await db.run(
    'INSERT INTO pay_sandbox_trades (trade_no, ticket_hash, log_id, user_id, provider, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    tradeNo,
    sha256(ticket),
    log.id,
    log.user_id,
    provider,
    log.amount_fen,
    now,
  );
  return {
    sandbox: 1,
    provider,
    provider_name: PROVIDER_NAME[provider],
    trade_no: tradeNo,
    ticket,
    amount: fenText(log.amount_fen),
    subject: 'Morvane 订单支付',
  };
}

/** A phone payment of the user's record: a new trade for the provider, when the sandbox runs. */
export async function openPhonePayment(db: DB, settings: ServiceSettings, userId: number, logId: number, provider: string, now: number) {
  if (!isSandboxProvider(provider)) refuse('请选择支付方式');
  if (!sandboxOn(settings)) refuse('暂不支持' + PROVIDER_NAME[provider] + '，请选择其他支付方式');
  return tx(db, async (db) => openTrade(db, await payableRecord(db, userId, logId, now), provider, now));
}

async function openTradeFor(db: DB, tradeNo: string, ticket: string, now: number): Promise<TradeRow> {
  const t = await db.get<TradeRow>('SELECT * FROM pay_sandbox_trades WHERE trade_no = ?', tradeNo);
  if (!t || !ticket) refuse(TRADE_GONE);
  const a = Buffer.from(sha256(ticket), 'hex');
  const b = Buffer.from(t.ticket_hash, 'hex');
  if (a.length !== b.length || !timingSafeEqual(a, b)) refuse(TRADE_GONE);
  if (t.status !== 0 || now - t.created_at >= TRADE_TTL_MS) refuse(TRADE_GONE);
  return t;
}

/** The user confirmed at the cashier: the record is paid, once. */
export function confirmTrade(db: DB, tradeNo: string, ticket: string, now: number): Promise<{ log_id: number; amount: string }> {
  return tx(db, async (db) => {
    const t = await openTradeFor(db, tradeNo, ticket, now);
    const log = await payableRecord(db, t.user_id, t.log_id, now);
    if (log.amount_fen !== t.amount_fen) refuse(TRADE_GONE);
    await markPaid(db, log, t.provider, t.trade_no, now);
    await db.run('UPDATE pay_sandbox_trades SET status = 1, done_at = ? WHERE id = ?', now, t.id);
    return { log_id: log.id, amount: fenText(log.amount_fen) };
  });
}

/** The user cancelled at the cashier: the trade ends, the record stays unpaid. */
export async function cancelTrade(db: DB, tradeNo: string, ticket: string, now: number): Promise<void> {
  await tx(db, async (db) => {
    const t = await openTradeFor(db, tradeNo, ticket, now);
    await db.run('UPDATE pay_sandbox_trades SET status = 2, done_at = ? WHERE id = ?', now, t.id);
  });
}

/**
 * Pays a refund back through the channel its record came in by, inside the caller's transaction:
 * once per refund, and never more than the record took in altogether.
 */
export async function refundThroughChannel(
  db: DB,
  r: { refundId: number; logId: number; provider: string; tradeNo: string; amountFen: number },
  now: number,
): Promise<void> {
  const log = await db.get<{ amount_fen: number; status: number }>('SELECT amount_fen, status FROM pay_logs WHERE id = ?', r.logId);
  if (!log || log.status !== 1) throw new Error('the payment record ' + r.logId + ' is not paid');
  const back = (await db.get<{ n: number }>('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM pay_sandbox_refunds WHERE log_id = ?', r.logId))!;
  if (back.n + r.amountFen > log.amount_fen) throw new Error('the refunds of payment record ' + r.logId + ' would exceed what it took in');
  await db.run(
    'INSERT INTO pay_sandbox_refunds (refund_id, log_id, provider, trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    r.refundId,
    r.logId,
    r.provider,
    r.tradeNo,
    r.amountFen,
    now,
  );
}
