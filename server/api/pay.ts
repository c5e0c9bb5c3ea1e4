import type { Controller, OpContext } from '../dispatch';
import { tx } from '../db/connection';
import { money, ok, refuse } from '../envelope';
import { verifyPassword } from '../domain/sessions';
import { BALANCE_LOW, payableRecord, payFromBalance, RECORD_MISSING, type PayLogRow } from '../pay/records';
import { cancelTrade, confirmTrade, isSandboxProvider, openTrade, PROVIDER_NAME, SANDBOX_PROVIDERS, sandboxOn } from '../pay/sandbox';

/** The answer code of a balance payment refused for a wrong payment password (README, "Answer codes"). */
export const PAY_PASSWD_WRONG = 2;
/** Wrong payment passwords allowed in a row before the balance is locked for PAY_LOCK_MS. */
export const PAY_PASSWD_TRIES = 5;
export const PAY_LOCK_MS = 15 * 60 * 1000;

/**
 * One balance payment per user at a time: the password check is slow and runs outside the
 * transaction, so without this a burst of guesses could all be checked before the first is counted.
 */
async function oneAtATime<T>(ctx: OpContext, userId: number, fn: () => Promise<T>): Promise<T> {
  const locks = ctx.payQueues;
  const before = locks.get(userId) ?? Promise.resolve();
  const run = before.then(fn, fn);
  const tail = run.catch(() => undefined);
  locks.set(userId, tail);
  try {
    return await run;
  } finally {
    if (locks.get(userId) === tail) locks.delete(userId);
  }
}

function lockText(until: number, now: number): string {
  return '支付密码错误次数过多，请' + Math.max(1, Math.ceil((until - now) / 60000)) + '分钟后再试';
}

async function payByBalance(ctx: OpContext, userId: number, logId: number, pass: string) {
  return oneAtATime(ctx, userId, async () => {
    const now = ctx.now();
    const u = ctx.db.prepare('SELECT pay_passwd_hash, pay_fail_count, pay_locked_until, balance_fen FROM users WHERE id = ?').get(userId) as {
      pay_passwd_hash: string;
      pay_fail_count: number;
      pay_locked_until: number;
      balance_fen: number;
    };
    if (!u.pay_passwd_hash) refuse('请先设置支付密码');
    if (u.pay_locked_until > now) refuse(lockText(u.pay_locked_until, now));
    // Cheap refusals first, so a paid or late record costs no password try.
    const log = payableRecord(ctx.db, userId, logId, now);
    if (u.balance_fen < log.amount_fen) refuse(BALANCE_LOW);
    const right = /^\d{6}$/.test(pass) && (await verifyPassword(pass, u.pay_passwd_hash));
    const at = ctx.now();
    if (!right) {
      const left = tx(ctx.db, () => {
        const row = ctx.db.prepare('UPDATE users SET pay_fail_count = pay_fail_count + 1 WHERE id = ? RETURNING pay_fail_count').get(userId) as {
          pay_fail_count: number;
        };
        if (row.pay_fail_count >= PAY_PASSWD_TRIES) {
          ctx.db.prepare('UPDATE users SET pay_fail_count = 0, pay_locked_until = ? WHERE id = ?').run(at + PAY_LOCK_MS, userId);
          return 0;
        }
        return PAY_PASSWD_TRIES - row.pay_fail_count;
      });
      if (left === 0) refuse(lockText(at + PAY_LOCK_MS, at));
      refuse('支付密码错误，还可以尝试' + left + '次', PAY_PASSWD_WRONG);
    }
    ctx.db.prepare('UPDATE users SET pay_fail_count = 0 WHERE id = ?').run(userId);
    return tx(ctx.db, () => payFromBalance(ctx.db, userId, logId, at));
  });
}

export default {
  saveOrderPay: {
    auth: true,
    async handler(ctx) {
      const me = ctx.me();
      const payId = ctx.str('pay_id');
      const logId = ctx.id('log_id', '支付记录');
      if (payId === 'balance') {
        await payByBalance(ctx, me.id, logId, ctx.fields.pay_pass ?? '');
        return ok(null, '支付成功');
      }
      if (!isSandboxProvider(payId)) refuse('请选择支付方式');
      if (!sandboxOn(ctx.settings)) refuse('暂不支持' + PROVIDER_NAME[payId] + '，请选择其他支付方式');
      const pay = tx(ctx.db, () => openTrade(ctx.db, payableRecord(ctx.db, me.id, logId, ctx.now()), payId, ctx.now()));
      return ok(null, '请在收银台完成支付', { pay });
    },
  },
  /**
   * What a record will charge now. The payment screen is opened with an amount (an order detail
   * passes its own order's), but a record can cover several shops' orders, and cancelling one of
   * them lowers it: the screen shows this figure so the user sees what is actually taken.
   */
  getPayInfo: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const log = ctx.db.prepare('SELECT * FROM pay_logs WHERE id = ? AND user_id = ?').get(ctx.id('log_id', '支付记录'), me.id) as PayLogRow | undefined;
      if (!log) refuse(RECORD_MISSING);
      return ok({ log_id: log.id, amount: money(log.amount_fen), status: log.status }, '获取成功');
    },
  },
  /** The phone payment providers the web app can offer: the sandbox's, or none. */
  getPayProviders: {
    handler(ctx) {
      return ok({ providers: sandboxOn(ctx.settings) ? [...SANDBOX_PROVIDERS] : [] }, '获取成功');
    },
  },
  /** The sandbox cashier: the user confirmed the trade. The ticket of the trade is the proof. */
  sandboxConfirm: {
    handler(ctx) {
      if (!sandboxOn(ctx.settings)) refuse('接口不存在');
      const done = confirmTrade(ctx.db, ctx.str('trade_no', { required: true, label: '交易号', max: 64 }), ctx.fields.ticket ?? '', ctx.now());
      return ok(done, '支付成功');
    },
  },
  sandboxCancel: {
    handler(ctx) {
      if (!sandboxOn(ctx.settings)) refuse('接口不存在');
      cancelTrade(ctx.db, ctx.str('trade_no', { required: true, label: '交易号', max: 64 }), ctx.fields.ticket ?? '', ctx.now());
      return ok(null, '已取消支付');
    },
  },
} satisfies Controller;
