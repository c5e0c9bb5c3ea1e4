// Journeys of the user centre: a new user reads the agreement from the first-start notice, registers
// and fills in the profile; a buyer keeps favourites and footprints and tidies them.
import path from 'node:path';
import Database from 'better-sqlite3';
import { paintPng } from '../../server/lib/png';
import { callApi, expect, lastSmsCode, openRoute, pictures, screen, shot, signIn, tabBar, test, toast } from './fixtures';

const CENTRE = 'pages/user/user';
const PROFILE = 'pages/user/userinfo';
/**
 * Wider than tall, 240 by 180. Red climbs from 40 to 239 over the first 200 columns and starts
 * again at 40, while blue climbs once from 60 to 239 down the picture.
 */
const AVATAR = { name: 'me.png', mimeType: 'image/png', buffer: paintPng(240, 180, (x, y) => [40 + (x % 200), 120, 60 + (y % 180), 255]) };

test('a new user reads the agreement from the first-start notice, registers, and the centre shows the profile they fill in', async ({ page, mall, mallData }) => {
  test.setTimeout(60_000);
  // Seven fixed digits and the last four of the clock in milliseconds make an eleven-digit number.
  // This test runs on the shared mall, where a number can register only once; the four digits come
  // round again every ten seconds.
  const mobile = '1395555' + String(Date.now()).slice(-4);
  await page.goto('/');
  // No init script sets the uuid key in this test, so the first-start notice does appear.
  const privacy = page.getByRole('dialog', { name: '用户协议与隐私政策' });
  await privacy.getByRole('button', { name: '《用户协议》' }).tap();
  const agreement = screen(page, 'pages/user/xieyi');
  await expect(agreement.getByText('注册协议')).toBeVisible();
  await expect(agreement.getByRole('heading', { name: '一、账号注册与使用' })).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('uc-article.png') });
  await agreement.getByRole('button', { name: '返回' }).tap();
  // The notice is still open after the trip to the agreement: reading it does not count as
  // accepting, and only this button closes it.
  await privacy.getByRole('button', { name: '同意并继续' }).tap();
  await expect(privacy).toBeHidden();

  // Logged out, the centre shows its placeholders and every entry leads to login.
  await tabBar(page).getByText('我的').tap();
  const centre = screen(page, CENTRE);
  await expect(centre.getByTestId('nickname')).toHaveText('请登录');
  await expect(centre.getByTestId('money')).toHaveText('0.00');
  await pictures(page);
  await page.screenshot({ path: shot('uc-centre-logged-out.png') });
  // One entry stands for the others here; tapping it without a session has to open the login
  // screen.
  await centre.getByRole('button', { name: '我的收藏' }).tap();
  const login = screen(page, 'pages/public/login');
  await login.getByRole('button', { name: '注册账号' }).tap();
  const reg = screen(page, 'pages/public/reg');
  await reg.getByPlaceholder('请输入手机号').fill(mobile);
  await reg.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page, '发送成功')).toBeVisible();
  // Read after the toast, since the code exists only once the service has sent it.
  await reg.getByLabel('验证码').fill(await lastSmsCode(mallData, mobile, '1'));
  // Exact, because the label of the confirmation field contains this label and would match as
  // well.
  await reg.getByLabel('密码', { exact: true }).fill('first123');
  await reg.getByLabel('确认密码').fill('first123');
  await reg.getByLabel('邀请码').fill('DEMO01');
  await reg.getByRole('button', { name: '注册', exact: true }).tap();
  await expect(toast(page, '注册成功')).toBeVisible();
  // Registration also logs the user in, with no separate login step. The starting nickname is a
  // fixed word and the last four digits of the number.
  await expect(centre.getByTestId('nickname')).toHaveText('用户' + mobile.slice(-4));

  // The profile: avatar, nickname, sex, birthday and region.
  await centre.getByTestId('profile').tap();
  const profile = screen(page, PROFILE);
  // The first three digits, four asterisks and everything from the eighth digit on: 3 + 4 + 4
  // makes eleven characters again.
  await expect(profile.getByRole('textbox', { name: '手机号' })).toHaveValue(mobile.slice(0, 3) + '****' + mobile.slice(7));
  // Started before the tap and awaited after it, so the chooser event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: /头像/ }).tap();
  await (await chooser).setFiles(AVATAR);
  const cropper = page.getByRole('dialog', { name: '裁剪头像' });
  await expect(cropper).toBeVisible();
  await cropper.getByRole('button', { name: '使用' }).tap();
  // The file chosen was a PNG, but the address ends in .jpg: what is stored is the cropper's
  // output, not the original. Waiting for the address also makes sure the upload is done before
  // the profile is saved.
  await expect(profile.getByTestId('avatar')).toHaveAttribute('src', /\/static\/upload\/.+\.jpg$/);

  await profile.getByTestId('nick').fill('暖风小新');
  await profile.getByRole('button', { name: /性别/ }).tap();
  // The pickers share the van-popup class, so each one is told apart by its title.
  const sexPicker = page.locator('.van-popup').filter({ hasText: '请选择性别' });
  await sexPicker.getByText('女', { exact: true }).tap();
  await sexPicker.getByRole('button', { name: '确认' }).tap();
  await expect(profile.getByRole('button', { name: /性别/ })).toContainText('女');
  await profile.getByRole('button', { name: /生日/ }).tap();
  // Confirmed without turning the wheels, so the picker's starting date is taken, and the next
  // line expects exactly that date.
  await page.locator('.van-popup').filter({ hasText: '请选择生日' }).getByRole('button', { name: '确认' }).tap();
  await expect(profile.getByRole('button', { name: /生日/ })).toContainText('1990-01-01');
  await profile.getByRole('button', { name: /所在地/ }).tap();
  // Again the starting choice is taken; its three levels appear in the text expected below.
  await page.locator('.van-popup').filter({ hasText: '请选择所在地' }).getByRole('button', { name: '确认' }).tap();
  await expect(profile.getByRole('button', { name: /所在地/ })).toContainText('北京市 北京市 东城区');
  await pictures(page);
  await page.screenshot({ path: shot('uc-profile.png') });
  await profile.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '保存成功')).toBeVisible();

  await expect(centre.getByTestId('nickname')).toHaveText('暖风小新');
  await expect(centre.locator('img.avatar')).toHaveAttribute('src', /\/static\/upload\/.+\.jpg$/);
  // The account was registered through the screens, so signIn gave no token; the one the app
  // stored is used instead.
  const token = await page.evaluate(() => localStorage.getItem('USER_TOKEN'));
  const me = (await callApi(mall, 'user/getUserInfo', {}, token!)).data.userinfo;
  // Asks the service what it saved, apart from what the screens show. The sex chosen by its word
  // arrives as the number 2, and the region is kept both as text and as a district code.
  expect(me).toMatchObject({ user_nickname: '暖风小新', sex: 2, birthday: '1990-01-01', address: '北京市 北京市 东城区', district: '110101' });
  await pictures(page);
  await page.screenshot({ path: shot('uc-centre.png') });
});

test.describe('favourites and footprints', () => {
  // The exact counts below need a buyer whose favourites and footprints no other journey has added
  // to.
  test.use({ ownMall: true });

  test('favourite a goods item and a shop, tidy the favourites, and the footprints list the goods looked at, newest first', async ({ page, mall, mallData }) => {
    test.setTimeout(60_000);
    await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
    const token = await signIn(page, mall, '13800000002');
    // A goods item from its page, a shop through the service (its screen belongs to another part).
    await openRoute(page, 'pages/good/detail', { id: 3 });
    const detail = screen(page, 'pages/good/detail');
    await detail.getByRole('button', { name: '收藏' }).tap();
    await expect(toast(page, '收藏成功')).toBeVisible();
    // A code of 1 is success here. If this call failed unnoticed, the shop tab further down would
    // be empty for no visible reason.
    expect(await callApi(mall, 'user/saveFollowAdd', { type: 1, follow_id: 2 }, token)).toMatchObject({ code: 1 });

    await openRoute(page, 'pages/user/collect');
    const collect = screen(page, 'pages/user/collect');
    // Only the goods item counts on the first tab; the shop followed through the service must not
    // show up here.
    await expect(collect.getByTestId('favourite')).toHaveCount(1);
    await collect.getByRole('tab', { name: '店铺收藏' }).tap();
    await expect(collect.getByTestId('favourite')).toHaveCount(1);
    // Both tabs hold one entry, so the count alone cannot tell them apart; this wording appears on
    // a shop.
    await expect(collect.getByTestId('favourite')).toContainText('人收藏过该店铺');
    await collect.getByRole('tab', { name: '商品收藏' }).tap();
    await expect(collect.getByTestId('favourite')).toHaveCount(1);
    // The count of 1 may already be true of the shop list still on the screen, so the loading
    // notice has to go before editing starts.
    await expect(page.getByRole('status').filter({ hasText: '加载中' })).toBeHidden();
    await collect.getByRole('button', { name: '编辑' }).tap();
    await page.getByRole('checkbox', { name: '全选' }).tap();
    await pictures(page);
    await page.screenshot({ path: shot('uc-favourites.png') });
    await page.getByRole('button', { name: '删除', exact: true }).tap();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).tap();
    await expect(collect.getByText('暂无相关数据')).toBeVisible();
    // With nothing left to tidy, the edit button disappears too.
    await expect(collect.getByRole('button', { name: '编辑' })).toHaveCount(0);

    // Each detail screen is waited for before the next one opens, which keeps the visits in the
    // order 5, 9, 14.
    for (const id of [5, 9, 14]) {
      await openRoute(page, 'pages/good/detail', { id });
      await expect(screen(page, 'pages/good/detail').getByRole('button', { name: '收藏' })).toBeVisible();
    }
    await openRoute(page, 'pages/user/footer');
    const footer = screen(page, 'pages/user/footer');
    // The three goods just opened and item 3 from the start of the journey. Deleting the favourite
    // did not remove its footprint.
    await expect(footer.getByTestId('footprint')).toHaveCount(4);
    // The names come from the mall's own database, so the test does not repeat seeded texts. It is
    // opened read-only because the service is using the same file.
    const db = new Database(path.join(mallData, 'morvane.db'), { readonly: true });
    const name = (id: number) => (db.prepare('SELECT goods_name FROM goods WHERE id = ?').get(id) as { goods_name: string }).goods_name;
    // The visits were 3, 5, 9, 14, so newest first is the reverse. The map runs at once, which is
    // why the database can be closed on the next line.
    const newestFirst = [14, 9, 5, 3].map(name);
    db.close();
    // Checking by position proves the order, which the count alone would not.
    for (const [i, n] of newestFirst.entries()) await expect(footer.getByTestId('footprint').nth(i)).toContainText(n);
    await pictures(page);
    await page.screenshot({ path: shot('uc-footprints.png') });
  });
});
