// Journeys of the settings screen: feedback and the contact screen on the way, logging out (the
// old token is refused by the service afterwards), and closing an account for good.
import { paintPng } from '../../server/lib/png';
import { callApi, expect, pictures, screen, shot, signIn, tabBar, test, toast } from './fixtures';

const CENTRE = 'pages/user/user';
const SETTINGS = 'pages/user/set';
/**
 * Painted in memory, so no picture file is needed on disk. The modulo terms repeat a fade: green
 * runs from 240 down to 181 over 60 rows, blue from 250 down to 201 over 50 columns, at full
 * opacity.
 */
const PHOTO = { name: 'screen.png', mimeType: 'image/png', buffer: paintPng(200, 320, (x, y) => [230, 240 - (y % 60), 250 - (x % 50), 255]) };

// Playwright runs an init script at each document load, before the page's own scripts, so the key
// is there from the first goto on and comes back with any later full load.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
});

test('feedback and the contact screen, then logging out ends the session on the service too', async ({ page, mall }) => {
  test.setTimeout(60_000);
  // The token is kept outside the page, because the last service call needs it after the logout
  // has emptied the browser's storage.
  const token = await signIn(page, mall, '13800000001');
  await page.goto('/pages/user/user');
  const centre = screen(page, CENTRE);
  await expect(centre.getByTestId('nickname')).toHaveText('暖通小王');
  // Only the form is checked, two decimals and no sign, not the amount. A zero balance passes here
  // too.
  await expect(centre.getByTestId('money')).toHaveText(/^\d+\.\d\d$/);

  await centre.getByRole('button', { name: '联系我们' }).tap();
  const contact = screen(page, 'pages/user/contact');
  await expect(contact.getByText('morvane-kefu')).toBeVisible();
  await expect(toast(page, '欢迎联系平台客服')).toBeHidden();
  await pictures(page);
  await page.screenshot({ path: shot('uc-contact.png') });
  await contact.getByRole('button', { name: '呼叫客服' }).tap();
  await expect(page.getByRole('dialog', { name: '呼叫客服' })).toContainText('4008206688');
  // Cancelling closes the dialog, so the way back can be tapped and no call is placed.
  await page.getByRole('dialog', { name: '呼叫客服' }).getByRole('button', { name: '取消' }).tap();
  await contact.getByRole('button', { name: '返回' }).tap();

  await centre.getByRole('button', { name: '设置' }).tap();
  const settings = screen(page, SETTINGS);
  await expect(settings.getByRole('button', { name: '修改支付密码' })).toBeVisible();
  // The size depends on what the browser has stored, so only its form is fixed, such as 1.25M.
  await expect(settings.getByTestId('cache')).toHaveText(/^\d+\.\d\dM$/);
  await pictures(page);
  await page.screenshot({ path: shot('uc-settings.png') });

  await settings.getByRole('button', { name: '意见反馈' }).tap();
  const feedback = screen(page, 'pages/user/fankui');
  await feedback.getByRole('radio', { name: 'APP体验问题' }).tap();
  await feedback.getByLabel('反馈内容').fill('订单列表希望能按时间筛选');
  // The wait starts before the tap: the event fires during the tap, and a listener added later
  // could miss it.
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByRole('button', { name: '添加图片' }).tap();
  // All three files go in through one chooser. They share one buffer and differ only in name, so
  // the count of 3 holds only if equal pictures are kept apart.
  await (await chooser).setFiles([PHOTO, { ...PHOTO, name: 'screen2.png' }, { ...PHOTO, name: 'screen3.png' }]);
  await expect(feedback.getByRole('img', { name: '反馈图片' })).toHaveCount(3);
  // At the limit the add tile stays and says so.
  await feedback.getByRole('button', { name: '添加图片' }).tap();
  await expect(toast(page, '最多上传3张图片')).toBeVisible();
  await feedback.getByPlaceholder('请输入手机号').fill('13800000001');
  await feedback.getByPlaceholder('请输入QQ号').fill('123456789');
  await pictures(page);
  await page.screenshot({ path: shot('uc-feedback.png') });
  await feedback.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible();
  await expect(settings).toBeVisible();

  await settings.getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
  await expect(centre.getByTestId('nickname')).toHaveText('请登录');
  await expect(centre.getByTestId('money')).toHaveText('0.00');
  // The logout has to get here without a full page load, since that would run the init script
  // again and leave uuid in the storage.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // Asked directly with the token from the sign-in, so the answer shows the service's own session
  // state, not just what the page has forgotten.
  expect(await callApi(mall, 'user/getUserInfo', {}, token)).toMatchObject({ code: 0, msg: '请先登录' });
  await expect(tabBar(page)).toBeVisible();
});

test.describe('closing an account', () => {
  // A closed account cannot be used by later journeys, so this group gets its own mall; the
  // setting does not reach the test above.
  test.use({ ownMall: true });

  test('with a reason and a confirmation; afterwards the login screen, and logging in again is refused', async ({ page, mall }) => {
    const token = await signIn(page, mall, '13800000002');
    await page.goto('/pages/user/set');
    const settings = screen(page, SETTINGS);
    await settings.getByRole('button', { name: '注销账户' }).tap();
    const closing = screen(page, 'pages/user/closeAcc');
    // Submitting with no reason comes first: it must end in the toast, with the closing screen
    // still open for the second attempt.
    await closing.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '请输入注销原因')).toBeVisible();
    await closing.getByPlaceholder('请输入注销原因').fill('不再需要这个账号');
    await closing.getByRole('button', { name: '提交' }).tap();
    const ask = page.getByRole('dialog', { name: '温馨提示' });
    await expect(ask).toContainText('确定要注销吗');
    await ask.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '注销成功')).toBeVisible();
    const login = screen(page, 'pages/public/login');
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(await callApi(mall, 'user/getUserInfo', {}, token)).toMatchObject({ code: 0 });

    // The same number as at the sign-in, so the refusal below is about the closed account and its
    // message says so.
    await login.getByPlaceholder('请输入手机号').fill('13800000002');
    await login.getByPlaceholder('请输入密码(6-12位)').fill('demo1234');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(toast(page, '该账号已注销或被停用')).toBeVisible();
  });
});
