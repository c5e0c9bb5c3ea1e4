// Payment password and phone number: an account without a payment password sets it with the SMS
// code sent to its own number (on its own, and on the way to a balance payment); the phone change
// flow; the login password change.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator } from '@playwright/test';
import { callApi, expect, lastSmsCode, loginByToken, openRoute, readSmsOutbox, screen, shot, signIn, test, toast } from './fixtures';

/**
 * Four tests act on this one account, mixing taps on the screens with API calls that check what
 * was really stored. SMS codes are read back from the mall's data directory, so each code must
 * have been requested on screen before it is looked up. The tests do not build on one another: the
 * last logs in with the number and password that the two before it replace, and needs an account
 * without the payment password that the first one sets. Each therefore relies on starting from
 * unchanged data.
 */
const MOBILE = '13800000002';

// The account's payment password changes: a mall of this file's own.
test.use({ ownMall: true });

test('an account without a payment password sets one with the SMS code on pay_word', async ({ page, mall, mallData }) => {
  const token = await signIn(page, mall, MOBILE);
  // The starting point matters: 0 means no payment password yet, and the same call must give 1 at
  // the end.
  expect((await callApi(mall, 'user/getUserInfo', {}, token)).data.userinfo.is_paypswd).toBe(0);

  await openRoute(page, 'pages/user/pay_word');
  const pw = screen(page, 'pages/user/pay_word');
  await expect(pw.getByText('设置支付密码')).toBeVisible();

  await pw.getByLabel('手机号').fill(MOBILE);
  await pw.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page, '发送成功')).toBeVisible();
  await expect(pw.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible();
  // Looked up only after the 发送成功 toast, since there is no code to find before the message is
  // sent. The last argument goes with the purpose: '3' for the payment password, '4' for the phone
  // change.
  await pw.getByLabel('验证码').fill(await lastSmsCode(mallData, MOBILE, '3'));

  const keyboard = pw.locator('.van-number-keyboard');
  // Every box holds a dot; only the typed ones show it.
  const dots = pw.locator('.van-password-input__item i:visible');
  // Names match by substring unless exact is set, so a digit could otherwise also find a key whose
  // name merely contains it.
  const key = (k: string) => keyboard.getByRole('button', { name: k, exact: true });
  await pw.locator('.van-password-input').tap();
  await expect(keyboard).toBeVisible();
  // Five digits, one deletion and two more make the password 135702: 13579 loses its 9 to become
  // 1357, then gains 02. Stopping at five keeps the pad open for the screenshot and the delete
  // key.
  for (const k of '13579') await key(k).tap();
  await expect(dots).toHaveCount(5);
  // Waits for the web fonts, so that the screenshot is not taken with fallback glyphs.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: shot('pp-pay_word-pad.png') });
  await keyboard.locator('.van-key--delete').tap();
  await expect(dots).toHaveCount(4);
  for (const k of '02') await key(k).tap();
  // The sixth digit closes the pad.
  await expect(keyboard).toBeHidden();
  await expect(dots).toHaveCount(6);

  await pw.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '支付密码设置成功')).toBeVisible();
  // Deep-linked, so back lands on the home tab.
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  expect((await callApi(mall, 'user/getUserInfo', {}, token)).data.userinfo.is_paypswd).toBe(1);
  await openRoute(page, 'pages/user/pay_word');
  // The same route now shows the title for changing a password instead of setting one, so the
  // screen follows the account's state.
  await expect(screen(page, 'pages/user/pay_word').getByText('修改支付密码')).toBeVisible();
});

test('the phone change flow binds a new number with its code and tells the old one', async ({ page, mall, mallData }) => {
  await signIn(page, mall, MOBILE);
  const NEW = '13700000123';

  await openRoute(page, 'pages/user/tel', { phone: MOBILE });
  const tel = screen(page, 'pages/user/tel');
  await expect(tel.getByText(MOBILE)).toBeVisible();
  await page.screenshot({ path: shot('pp-tel.png') });
  await tel.getByRole('button', { name: '更换手机号' }).tap();

  const check = screen(page, 'pages/user/test_tel');
  await expect(check.getByText('当前手机号：' + MOBILE)).toBeVisible();
  // This number already belongs to an account. The refusal leaves the screen where it is, so the
  // same field can be filled again with the free number.
  await check.getByLabel('新手机号').fill('13800000001');
  await check.getByRole('button', { name: '下一步' }).tap();
  await expect(toast(page, '手机号已存在')).toBeVisible();
  await check.getByLabel('新手机号').fill(NEW);
  await page.screenshot({ path: shot('pp-test_tel.png') });
  await check.getByRole('button', { name: '下一步' }).tap();

  const code = screen(page, 'pages/user/code');
  await expect(code.getByText('验证码已发送至手机：+86 ' + NEW)).toBeVisible();
  await expect(code.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeDisabled();
  // The code is looked up under the new number, not the old one: the number being bound has to
  // receive it.
  const sms = await lastSmsCode(mallData, NEW, '4');
  // Three digits first, to check that each one typed shows one dot. The later fill replaces the
  // field's content rather than adding to it, so the full code goes in whole.
  await code.getByLabel('验证码').fill(sms.slice(0, 3));
  await expect(code.locator('[data-box] .dot')).toHaveCount(3);
  await page.screenshot({ path: shot('pp-code.png') });
  await code.getByLabel('验证码').fill(sms);
  await code.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '手机号更换成功')).toBeVisible();
  // Deep-linked at tel, so going back three screens ends there.
  await expect(tel).toBeVisible();

  // The password is unchanged, so a login with the new number shows that the account itself has
  // moved to it.
  const relogin = await callApi(mall, 'user/loginByPwd', { mobile: NEW, password: 'demo1234' });
  expect(relogin.code).toBe(1);
  // Keeps the messages sent to the old number and takes the last one. The cast gives the record
  // the optional fields checked below.
  const notice = readSmsOutbox(mallData)
    .filter((r) => r.mobile === MOBILE)
    .pop() as unknown as { code?: string; text?: string };
  // The notice to the old number must carry no code, just text with the new number masked:
  // 13700000123 appears as 137****0123.
  expect(notice.code).toBeUndefined();
  expect(notice.text).toContain('137****0123');
});

test('the login password changes with the old one', async ({ page, mall }) => {
  await signIn(page, mall, MOBILE);
  await openRoute(page, 'pages/user/edit_pwd');
  const edit = screen(page, 'pages/user/edit_pwd');
  const old = edit.getByPlaceholder('输入原始密码');
  // The old password is wrong from the start, yet the first toast is about the two new entries
  // differing. The error about the old one shows up only after they match, which fixes the order
  // of the checks.
  await old.fill('wrong-pass');
  // exact is needed because this placeholder is also the tail of 再次输入新的密码; a loose match would
  // find both fields, and fill refuses more than one.
  await edit.getByPlaceholder('输入新的密码', { exact: true }).fill('newpass99');
  await edit.getByPlaceholder('再次输入新的密码').fill('newpass98');
  await edit.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '两次密码不一致')).toBeVisible();
  await edit.getByPlaceholder('再次输入新的密码').fill('newpass99');
  await edit.getByRole('button', { name: '显示密码' }).first().tap();
  // The field is located by its placeholder, so it is still found after its type changes from
  // password to text.
  await expect(old).toHaveAttribute('type', 'text');
  await page.screenshot({ path: shot('pp-edit_pwd.png') });
  await edit.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, /^原密码错误/)).toBeVisible();
  await old.fill('demo1234');
  await edit.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  expect((await callApi(mall, 'user/loginByPwd', { mobile: MOBILE, password: 'newpass99' })).code).toBe(1);
});

/** Types six digits on the pad of a screen. */
async function typeOnPad(where: Locator, digits: string) {
  // Scoped to the screen passed in, since the payment password screen and the payment screen each
  // show a pad. The pad must be open or opening when this is called, because a tap waits for its
  // key to be visible.
  const keyboard = where.locator('.van-number-keyboard');
  for (const k of digits) await keyboard.getByRole('button', { name: k, exact: true }).tap();
}

test('journey: paying from the balance without a payment password sets one on the way, then pays', async ({ page, mall, mallData }) => {
  // The demo account has no money: this mall gives it some.
  const db = new Database(path.join(mallData, 'morvane.db'));
  // Written straight into the mall's database before the login. At 100 fen to the yuan, 1000000 is
  // the ¥10000.00 that the payment screen shows below.
  db.prepare('UPDATE users SET balance_fen = 1000000 WHERE mobile = ?').run(MOBILE);
  db.close();
  const login = await callApi(mall, 'user/loginByPwd', { mobile: MOBILE, password: 'demo1234' });
  const token = login.data.userinfo.user_token as string;
  const addr = await callApi(
    mall,
    'user/addAddress',
    { link_man: '李先生', link_phone: MOBILE, province: 310000, city: 310100, area: 310104, address_info: '漕溪北路88号', is_default: 1 },
    token,
  );
  // The second argument puts the server's message into the report if adding the address fails.
  expect(addr.code, addr.msg).toBe(1);
  await loginByToken(page, token);

  await openRoute(page, 'pages/good/detail', { id: 1 });
  await screen(page, 'pages/good/detail').getByRole('button', { name: '立即购买' }).tap();
  await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).tap();
  const confirm = screen(page, 'pages/order/submit_order');
  await expect(confirm.getByText('李先生')).toBeVisible();
  await confirm.getByRole('button', { name: '提交订单' }).tap();

  const pay = screen(page, 'pages/order/pay_order');
  await expect(pay.locator('.amount')).toHaveText(/¥ \d+\.\d{2}/);
  // Strips everything but digits and the point, so "¥ 12.50" becomes "12.50"; the pattern checked
  // above guarantees that form.
  const amount = (await pay.locator('.amount').innerText()).replace(/[^\d.]/g, '');
  await expect(pay.locator('.method[data-paytype="1"] .money')).toHaveText('¥10000.00');
  // With no payment password the tap leads to the screen that sets one instead of opening the pad.
  // The order stays unpaid until the second tap on this button.
  await pay.getByRole('button', { name: '立即支付' }).tap();
  await expect(toast(page, '请先设置支付密码')).toBeVisible();

  const pw = screen(page, 'pages/user/pay_word');
  await expect(pw.getByText('设置支付密码')).toBeVisible();
  await pw.getByLabel('手机号').fill(MOBILE);
  await pw.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page, '发送成功')).toBeVisible();
  await pw.getByLabel('验证码').fill(await lastSmsCode(mallData, MOBILE, '3'));
  await pw.locator('.van-password-input').tap();
  await typeOnPad(pw, '642135');
  await pw.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '支付密码设置成功')).toBeVisible();

  // Back on the payment screen, which now opens the pad.
  await expect(pay).toBeVisible();
  await pay.getByRole('button', { name: '立即支付' }).tap();
  await expect(pay.locator('.van-number-keyboard')).toBeVisible();
  await typeOnPad(pay, '642135');
  const done = screen(page, 'pages/order/pay_success');
  await expect(done.getByText('订单支付成功')).toBeVisible();

  const left = await callApi(mall, 'user/getUserMoneyCount', {}, token);
  // Both sides are compared in whole fen. Rounding is needed because a decimal times 100 can miss
  // the integer: 19.99 * 100 gives 1998.9999999999998, and toBe is exact.
  expect(Math.round(Number(left.data.money) * 100)).toBe(1000000 - Math.round(Number(amount) * 100));
});
