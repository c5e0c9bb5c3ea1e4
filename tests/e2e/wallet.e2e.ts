// Journeys of the wallet: a withdrawal that needs the Alipay account bound first, paid out by the
// operator; a transfer to a friend confirmed by the recipient's masked name and the password pad
// (against a mall of the common operations only: the pad alone, the QR code a common upload).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { ROOT } from './support/service';
import { callApi, COMMON_ONLY, expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

const WALLET = 'pages/user/qianbao';

// Balances change: a mall of this file's own.
test.use({ ownMall: true });
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
});

/**
 * Runs the operator's command from its source as a separate process, on the same data folder as
 * the running service. The script path is relative, so cwd has to be the project root. A non-zero
 * exit throws, which fails the test.
 */
function admin(mallData: string, ...args: string[]): string {
  return execFileSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', ...args], { cwd: ROOT, env: { ...process.env, MORVANE_DATA: mallData }, encoding: 'utf8' });
}

/** Every balance plus what withdrawals hold or paid out, and whether each balance is its log. */
function ledger(mallData: string): { total: number; unexplained: number } {
  const db = new Database(path.join(mallData, 'morvane.db'), { readonly: true });
  try {
    // Each query has to name its single result column n.
    const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Both figures are sums over the whole mall, in fen. A withdrawal of 100.00 takes 10000 from
    // the balances and adds 10000 to the withdrawals, so total stays the same. COALESCE is needed
    // because SUM over no rows is NULL, which would make the whole sum NULL.
    return {
      total: one('SELECT (SELECT SUM(balance_fen) FROM users) + (SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE status IN (0, 1)) AS n'),
      unexplained: one('SELECT (SELECT SUM(balance_fen) FROM users) - (SELECT SUM(change_fen) FROM balance_log) AS n'),
    };
  } finally {
    // In finally, so the file is also released when a query throws.
    db.close();
  }
}

/**
 * The amount stays a string in yuan with two decimals, so it can be compared directly with the
 * text on the screen.
 */
const balanceOf = async (mall: string, token: string) => (await callApi(mall, 'user/getUserMoneyCount', {}, token)).data.money as string;
/**
 * Rounding is needed because decimal fractions are not exact: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** Dialogs and sheets done fading in. */
async function settled(page: Page): Promise<void> {
  // Endless animations are left out because their finished promise would never resolve, and a
  // cancelled one rejects, which the catch absorbs. The list is taken once, so an animation that
  // starts later is not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A picture of the screen once toasts have gone and its pictures are in (a list's own loading line may stay). */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await pictures(page);
  await page.screenshot({ path: shot(name) });
}

test('a withdrawal asks for the Alipay account first, holds the amount, and the operator pays it out', { tag: COMMON_ONLY }, async ({ page, mall, mallData, specOnly }) => {
  const token = await signIn(page, mall);
  const before = ledger(mallData);
  const was = await balanceOf(mall, token);

  await openRoute(page, WALLET);
  const wallet = screen(page, WALLET);
  await expect(wallet.getByTestId('wallet-money')).toHaveText(was);
  await snap(page, 'wallet-qianbao.png');
  await wallet.getByRole('button', { name: '提现' }).tap();

  const tx = screen(page, 'pages/user/tixian');
  await expect(tx.getByText('最小提现额度 ¥10.00')).toBeVisible();
  await tx.getByLabel('提现金额').fill('100');
  await expect(tx.getByText('¥0.60')).toBeVisible();
  await snap(page, 'wallet-tixian.png');
  await tx.getByRole('button', { name: '立即提现' }).tap();
  await expect(toast(page, '请先绑定支付宝')).toBeVisible();

  const ali = screen(page, 'pages/user/alipay');
  await ali.getByLabel('姓名').fill('王小明');
  const chooser = page.waitForEvent('filechooser');
  await ali.getByTestId('payout-picture').tap();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('https://qr.alipay.com/fkx00000demo', { width: 320 }) });
  await expect(ali.getByRole('img', { name: '收款二维码' })).toBeVisible();
  await snap(page, 'wallet-alipay.png');
  await ali.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '绑定成功')).toBeVisible();

  // Back on the withdrawal with the amount still typed.
  await expect(tx).toBeVisible();
  await expect(tx.getByLabel('提现金额')).toHaveValue('100');
  await tx.getByRole('button', { name: '立即提现' }).tap();
  await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible();
  await expect(wallet).toBeVisible();
  const held = ((fen(was) - 10000) / 100).toFixed(2);
  await expect(wallet.getByTestId('wallet-money')).toHaveText(held);

  await wallet.getByRole('button', { name: '余额明细' }).tap();
  const log = screen(page, 'pages/user/yue_info');
  await expect(log.getByTestId('money-entry').first()).toContainText('申请提现到支付宝');
  await expect(log.getByTestId('money-entry').first()).toContainText('- 100.00');
  await snap(page, 'wallet-yue_info.png');

  // The operator sees it with its QR picture's file, and pays it out.
  const listed = admin(mallData, 'withdrawals');
  const id = /^(\d+)\s+13800000001\s+审核中\s+支付宝\s+金额 100\.00\s+手续费 0\.60\s+实付 99\.40\s+王小明/m.exec(listed)?.[1];
  expect(id, listed).toBeTruthy();
  expect(listed).toContain(path.join(mallData, specOnly ? 'static' : 'private'));
  expect(admin(mallData, 'withdrawal-pay', id!)).toContain('paid out: 99.40 to 王小明');
  expect(admin(mallData, 'withdrawals')).not.toMatch(new RegExp(`^${id}\\s`, 'm'));
  expect(await balanceOf(mall, token)).toBe(held);
  expect(ledger(mallData)).toEqual(before);

  // The bound account opens again with its name and its picture.
  await openRoute(page, 'pages/user/alipay');
  const again = screen(page, 'pages/user/alipay');
  await expect(again.getByLabel('姓名')).toHaveValue('王小明');
  const qr = again.getByRole('img', { name: '收款二维码' });
  await expect(qr).toHaveAttribute('src', specOnly ? /\/static\/upload\// : /api\/common\/privateImage\?ref=private/);
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('a transfer shows the masked recipient before the pad, and moves exactly the amount', { tag: COMMON_ONLY }, async ({ page, mall, mallData, specOnly }) => {
  const token = await signIn(page, mall);
  const friend = (await callApi(mall, 'user/loginByPwd', { mobile: '13800000002', password: 'demo1234' })).data.userinfo.user_token as string;
  const before = ledger(mallData);
  const [mine, theirs] = [await balanceOf(mall, token), await balanceOf(mall, friend)];

  await openRoute(page, WALLET);
  await screen(page, WALLET).getByRole('button', { name: '转账好友' }).tap();
  const tr = screen(page, 'pages/user/transfer');
  await tr.getByLabel('好友账号').fill('13800000002');
  await tr.getByLabel('转账金额').fill('66.60');
  await tr.getByLabel('备注').fill('上次的安装费');
  await snap(page, 'wallet-transfer.png');
  await tr.getByRole('button', { name: '确认转账' }).tap();

  // Where the mall can tell whose account it is, the recipient is confirmed first.
  if (!specOnly) {
    const confirm = page.getByRole('dialog', { name: '确认收款人' });
    await expect(confirm).toContainText('收款人：新**李（138****0002）');
    await expect(confirm).toContainText('转账金额：¥66.60');
    await settled(page);
    await page.screenshot({ path: shot('wallet-transfer-confirm.png') });
    await confirm.getByRole('button', { name: '确认转账' }).tap();
  }

  const pad = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(pad.getByText('¥ 66.60')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('wallet-transfer-pad.png') });
  const keyboard = pad.locator('.van-number-keyboard');
  for (const k of '123456') await keyboard.getByRole('button', { name: k, exact: true }).tap();
  await expect(toast(page, '转账成功')).toBeVisible();
  await expect(screen(page, WALLET)).toBeVisible();

  expect(fen(await balanceOf(mall, token))).toBe(fen(mine) - 6660);
  expect(fen(await balanceOf(mall, friend))).toBe(fen(theirs) + 6660);
  await expect(screen(page, WALLET).getByTestId('wallet-money')).toHaveText(((fen(mine) - 6660) / 100).toFixed(2));
  expect(ledger(mallData)).toEqual(before);
});
