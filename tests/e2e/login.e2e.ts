// Journey: register with an invitation code and an SMS code, log out, log in by password, log in
// by SMS code, reset a forgotten password and log in with the new one.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { callApi, expect, lastSmsCode, openRoute, pictures, screen, shot, test, toast } from './fixtures';

/**
 * Must have no account when the test starts, since the journey begins by registering it. The later
 * steps all use that same account.
 */
const MOBILE = '13955550001';

/** The mall allows one code a minute per number: move this number's sends a minute into the past. */
function letAMinutePass(mallData: string, mobile: string): void {
  const db = new Database(path.join(mallData, 'morvane.db'));
  try {
    // The running mall works on the same database file, so a write may meet a lock. This waits up
    // to five seconds for it instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Times are in milliseconds, and 61,000 is one second more than the limit: a code sent at
    // 1,000,000 becomes one sent at 939,000. All rows of the number move together, so their order
    // is kept.
    db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile);
  } finally {
    db.close();
  }
}

/** Logs out as the settings screen does: the store is reset and local storage cleared. */
async function logOut(page: Page): Promise<void> {
  // Storage goes first and the reload second: a running page still holds its state in memory, and
  // the reload makes it start from the empty storage. The stored consent is cleared along with the
  // token.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
}

async function storedToken(page: Page): Promise<string | null> {
  // Gives null when no token is stored, which the password reset step relies on to show that
  // nobody is logged in.
  return page.evaluate(() => localStorage.getItem('USER_TOKEN'));
}

test('register with DEMO01, then log in by password, by SMS code and after a password reset', async ({ page, mall, mallData }) => {
  // Four flows run in one test because each builds on the account and password left by the one
  // before, so they get more time together.
  test.setTimeout(60_000);
  await openRoute(page, 'pages/public/login');
  const login = screen(page, 'pages/public/login');
  await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('login.png') });

  // Registration.
  await login.getByRole('button', { name: '注册账号' }).tap();
  const reg = screen(page, 'pages/public/reg');
  await expect(reg.getByPlaceholder('请输入邀请码')).toBeVisible();
  await reg.getByPlaceholder('请输入手机号').fill(MOBILE);
  await reg.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page, '发送成功')).toBeVisible();
  await expect(reg.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible();
  // The last argument differs by flow: '1' here, '3' for the SMS login and '2' for the password
  // reset. Reading starts only after the toast has confirmed the send.
  await reg.getByLabel('验证码').fill(await lastSmsCode(mallData, MOBILE, '1'));
  // An exact match is needed, because the label of the confirmation field also contains 密码 and a
  // loose match would find both fields.
  await reg.getByLabel('密码', { exact: true }).fill('first123');
  await reg.getByLabel('确认密码').fill('first123');
  await reg.getByLabel('邀请码').fill('DEMO01');
  await page.screenshot({ path: shot('reg.png') });
  await reg.getByRole('button', { name: '注册', exact: true }).tap();
  await expect(toast(page, '注册成功')).toBeVisible();
  // The registration screen must be gone from the page altogether, not merely hidden behind
  // another one.
  await expect(reg).toHaveCount(0);
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  // Asks the service who the token belongs to, which proves more than its presence in storage. The
  // non-null mark is covered by the check just above.
  const me = await callApi(mall, 'user/getUserInfo', {}, token!);
  expect(me.data.userinfo.mobile).toBe(MOBILE);
  // A direct referral of the DEMO01 account.
  const db = new Database(path.join(mallData, 'morvane.db'), { readonly: true });
  // Joins the users table to itself: u is the new account and p the one its parent_id points to,
  // so the result is the invitation code of the referrer.
  const parent = db.prepare('SELECT p.reg_code FROM users u JOIN users p ON p.id = u.parent_id WHERE u.mobile = ?').get(MOBILE) as { reg_code: string };
  db.close();
  expect(parent.reg_code).toBe('DEMO01');

  // Password login.
  await logOut(page);
  await openRoute(page, 'pages/public/login');
  await login.getByPlaceholder('请输入手机号').fill(MOBILE);
  // A wrong password comes first. The refusal leaves the form open with the phone number kept, so
  // only the password is filled in again.
  await login.getByPlaceholder('请输入密码(6-12位)').fill('wrong123');
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(toast(page, /手机号或密码错误/)).toBeVisible();
  await login.getByPlaceholder('请输入密码(6-12位)').fill('first123');
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  expect(await storedToken(page)).toBeTruthy();

  // SMS login.
  await logOut(page);
  // Registration sent a code to this number moments ago. Without the shift, the next send would
  // fall inside the one-minute limit and the success toast would not come.
  letAMinutePass(mallData, MOBILE);
  await openRoute(page, 'pages/public/login');
  await login.getByRole('button', { name: '验证码登录' }).tap();
  const login2 = screen(page, 'pages/public/login2');
  await login2.getByPlaceholder('请输入手机号').fill(MOBILE);
  await login2.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page, '发送成功')).toBeVisible();
  await login2.getByPlaceholder('验证码').fill(await lastSmsCode(mallData, MOBILE, '3'));
  await login2.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  expect(await storedToken(page)).toBeTruthy();

  // Forgotten password.
  await logOut(page);
  // The SMS login has just used up the allowance again, so its code is moved back too.
  letAMinutePass(mallData, MOBILE);
  await openRoute(page, 'pages/public/login');
  await login.getByRole('button', { name: '忘记密码' }).tap();
  const forget = screen(page, 'pages/public/forget');
  await expect(forget.getByText('忘记密码', { exact: true })).toBeVisible();
  await forget.getByPlaceholder('请输入手机号').fill(MOBILE);
  await forget.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page, '发送成功')).toBeVisible();
  await forget.getByLabel('验证码').fill(await lastSmsCode(mallData, MOBILE, '2'));
  await forget.getByLabel('新密码').fill('second12');
  await forget.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '密码重置成功，请重新登录')).toBeVisible();
  // A new login screen on top.
  const fresh = page.locator('section.screen[data-route="pages/public/login"]').last();
  await expect(fresh).toBeVisible();
  await expect(forget).toBeHidden();
  // A reset changes the password without logging in, so storage must still hold no token.
  expect(await storedToken(page)).toBeNull();
  await fresh.getByPlaceholder('请输入手机号').fill(MOBILE);
  // The old password is tried first: its refusal shows that the reset replaced it and did not just
  // add a second valid one.
  await fresh.getByPlaceholder('请输入密码(6-12位)').fill('first123');
  await fresh.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(toast(page, /手机号或密码错误/)).toBeVisible();
  await fresh.getByPlaceholder('请输入密码(6-12位)').fill('second12');
  await fresh.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
});

test('the login checks its fields before sending, and WeChat is not offered in a browser', async ({ page }) => {
  await openRoute(page, 'pages/public/login');
  const login = screen(page, 'pages/public/login');
  // Tapped with both fields empty; the phone number is the first one complained about.
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(toast(page, '请输入手机号')).toBeVisible();
  // The phone field keeps digits only, eleven at most.
  await login.getByPlaceholder('请输入手机号').fill('138a0000000199');
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('13800000001');
  await login.getByPlaceholder('请输入密码(6-12位)').fill('demo1234');
  await login.getByRole('button', { name: '显示密码' }).tap();
  // A password field turns into a plain text field once its content is shown.
  await expect(login.getByPlaceholder('请输入密码(6-12位)')).toHaveAttribute('type', 'text');
  await expect(login.getByText('快捷登陆')).toHaveCount(0);
});
