/*
 * Runs the withdrawal commands against one test service, with requests made through the user's own
 * endpoint and settled through the operator's commands. One signed-in user with a bound Alipay
 * account is shared by all tests. Balances are therefore compared before and after within a test,
 * not with fixed amounts. The main rule checked is that a withdrawal can be settled only once,
 * whether paid out or refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing/service';
import { balance, bindAccount } from '../testing/wallet';
import { runWalletCommand } from './wallet';

let t: TestService;
let tok: string;
let me: number;

// The user's row is looked up after tokenFor, which needs to have made the account exist. The
// account is bound here because the withdrawals below are paid to it.
beforeAll(async () => {
  t = await testService();
  tok = await t.tokenFor('13800000001');
  me = (await t.app.services.db.get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000001'"))!.id;
  await bindAccount(t.app.services.db, me, 'alipay', t.clock.now, '王小明');
});
afterAll(() => t.close());

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runWalletCommand(argv, { db: () => t.app.services.db, now: () => t.clock.now, dataDir: t.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * Requests a withdrawal as the user and gives its id. The highest id is the new one because the
 * tests make their withdrawals one after another.
 */
async function withdraw(amount: string): Promise<number> {
  expect((await t.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: amount }, tok)).code).toBe(1);
  return (await t.app.services.db.get<{ id: number }>('SELECT MAX(id) AS id FROM withdrawals'))!.id;
}

describe('the withdrawal commands', () => {
  it('list the waiting ones with the amount to pay out and the QR picture’s file, then pay one out once', async () => {
    const id = await withdraw('100');
    // The two spaces after the id belong to the match: without them, id 1 would also find the line
    // of id 10.
    const listed = (await run('withdrawals')).out.find((l) => l.startsWith(id + '  '))!;
    expect(listed).toMatch(new RegExp(`^${id}  13800000001  审核中  支付宝  金额 100\\.00  手续费 0\\.60  实付 99\\.40  王小明  .+  ${t.dataDir}/private/`));
    // Taken after the request, when the amount has already left the balance; paying out must not
    // take it a second time.
    const before = await balance(t.app.services.db, me);
    expect(await run('withdrawal-pay', String(id))).toMatchObject({ code: 0, out: [`withdrawal ${id} paid out: 99.40 to 王小明 (fee 0.60)`] });
    expect(await run('withdrawal-pay', String(id))).toMatchObject({ code: 1, err: ['该提现已处理，不能重复处理'] });
    expect((await run('withdrawals')).out.some((l) => l.startsWith(id + '  '))).toBe(false);
    expect((await run('withdrawals', '--status', 'paid')).out.some((l) => l.startsWith(id + '  '))).toBe(true);
    expect(await balance(t.app.services.db, me)).toBe(before);
  });

  it('refuse one with a reason: the whole amount returns once', async () => {
    // Taken before the request this time, so equality at the end proves that the full 50.00 came
    // back, fee included, and that the second refusal added nothing.
    const before = await balance(t.app.services.db, me);
    const id = await withdraw('50');
    // Without a reason the command stops at its usage, and the withdrawal is still waiting for the
    // next call.
    expect(await run('withdrawal-refuse', String(id))).toMatchObject({ code: 2 });
    // The reason arrives as two arguments and is joined with a space, as the user's money log
    // shows below.
    expect(await run('withdrawal-refuse', String(id), '--reason', '收款码', '无法识别')).toMatchObject({ code: 0, out: [`withdrawal ${id} refused: 50.00 returned to the balance`] });
    expect(await run('withdrawal-refuse', String(id), '--reason', '再次')).toMatchObject({ code: 1 });
    expect(await balance(t.app.services.db, me)).toBe(before);
    expect((await t.post('user/getUserMoneyLog', {}, tok)).data[0]).toMatchObject({ name_type: '提现退回：收款码 无法识别', tag: '+', change_money: '50.00' });
  });

  it.each([
    [['withdrawal-pay'], 'usage: withdrawal-pay <id>'],
    [['withdrawal-pay', 'x'], 'usage: withdrawal-pay <id>'],
    [['withdrawals', '--status', 'done'], 'usage: withdrawals [--status held|paid|refused|all]'],
  ])('answers %j with its usage', async (argv, text) => {
    expect(await run(...argv)).toMatchObject({ code: 2, err: [text] });
  });

  it('an unknown withdrawal is refused', async () => {
    // The id is well formed, so it passes parsing and is refused by the lookup: code 1, not 2.
    expect(await run('withdrawal-pay', '99999')).toMatchObject({ code: 1, err: ['提现记录不存在'] });
  });
});
