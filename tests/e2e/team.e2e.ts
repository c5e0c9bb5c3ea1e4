// Journey of the referral programme: the team of direct and indirect members (numbers masked), the
// performance of the bonus orders, the promotion and invitation posters, and a registration with the
// poster's code that puts the new member in the team.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, lastSmsCode, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

const CENTRE = 'pages/user/user';
const TEAM = 'pages/user/tuandui';
const NEWCOMER = '13711112222';

// A member registers: a mall of this file's own.
test.use({ ownMall: true });

/**
 * A page and a context both offer addInitScript. On a page it covers that page's loads; on a
 * context it covers the pages opened in it, which suits the guest below.
 */
const noPrivacyPopup = (target: Page | BrowserContext) => target.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));

/**
 * Waits out any status message and the loading pictures first, so the saved picture does not
 * depend on timing.
 */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('status')).toBeHidden();
  await pictures(page);
  await page.screenshot({ path: shot(name) });
}

test('the team lists masked members, the performance its bonus orders, and the poster’s code brings a new member', async ({ page, mall, mallData, browser }) => {
  test.setTimeout(60_000);
  await noPrivacyPopup(page);
  await signIn(page, mall);

  await page.goto('/' + CENTRE);
  await screen(page, CENTRE).getByRole('button', { name: /我的团队/ }).tap();
  const team = screen(page, TEAM);
  const members = team.getByTestId('team-member');
  // The indirect tab is the one selected on opening, so the 8 members counted next are the
  // indirect ones; the direct tab is tapped later and shows 6.
  await expect(team.getByRole('tab', { name: '间推' })).toHaveAttribute('aria-selected', 'true');
  await expect(members).toHaveCount(8);
  await expect(members.first()).toContainText(/137\*{4}\d{4}/);
  // A full number is 1370 and seven more digits, eleven in a row, which the asterisks of a masked
  // one break up. The count above has to pass first, because an empty list would satisfy this
  // check too.
  await expect(team).not.toContainText(/1370\d{7}/);
  await snap(page, 'team-tuandui.png');
  await team.getByRole('tab', { name: '直推' }).tap();
  await expect(members).toHaveCount(6);
  await expect(team.getByText('暖通老陈')).toBeVisible();
  // The same check again for the direct members, made after their list has replaced the other one.
  await expect(team).not.toContainText(/1370\d{7}/);

  await page.goBack();
  await screen(page, CENTRE).getByRole('button', { name: /查看详情/ }).tap();
  const perf = screen(page, 'pages/user/shops_yj');
  const orders = perf.getByTestId('bonus-order');
  await expect(orders).toHaveCount(10);
  await expect(orders.first()).toContainText('分销订单');
  await expect(orders.first()).toContainText('分红金额：¥');
  await expect(perf.getByText('赚取佣金(元)')).toBeVisible();
  await snap(page, 'team-shops_yj.png');
  await perf.getByRole('tab', { name: '昨天' }).tap();
  // The count falling from 10 to 2 shows that the tab really narrows the list to one day.
  await expect(orders).toHaveCount(2);

  await page.goBack();
  await screen(page, CENTRE).getByRole('button', { name: /邀请好友/ }).tap();
  const promo = screen(page, 'pages/user/tuiguang');
  // The poster is a CSS background and not an img element, so its address is read from the
  // computed style.
  await expect(promo.getByTestId('poster')).toHaveCSS('background-image', /\/static\/poster\/invite_\d+_[0-9a-f]+\.svg/);
  await snap(page, 'team-tuiguang.png');
  await promo.getByRole('button', { name: '分享好友' }).tap();
  await expect(page.getByRole('dialog', { name: '分享' })).toBeVisible();
  await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '取消' }).tap();

  await openRoute(page, 'pages/user/getIntegral');
  await screen(page, 'pages/user/getIntegral').getByRole('button', { name: '邀请注册' }).tap();
  const invite = screen(page, 'pages/user/invite');
  await expect(invite.getByRole('img', { name: '邀请海报' })).toBeVisible();
  await snap(page, 'team-invite.png');

  // The poster's QR code opens the registration with the code filled in.
  const other = await browser.newContext({ baseURL: mall, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  // The new context has its own storage, so the guest is logged out while the first page keeps its
  // session. The script must be added before the first load.
  await noPrivacyPopup(other);
  const guest = await other.newPage();
  await guest.goto('/pages/public/reg?reg_code=DEMO01');
  const reg = screen(guest, 'pages/public/reg');
  await expect(reg.getByLabel('邀请码')).toHaveValue('DEMO01');
  await reg.getByPlaceholder('请输入手机号').fill(NEWCOMER);
  await reg.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(guest, '发送成功')).toBeVisible();
  // The code is read from the mall's data, and only after the toast, because there is none for
  // this number until the service has sent it.
  await reg.getByLabel('验证码').fill(await lastSmsCode(mallData, NEWCOMER, '1'));
  // Labels match on part of the text by default, and the label of the confirmation field contains
  // this one, so without exact both fields would match.
  await reg.getByLabel('密码', { exact: true }).fill('team1234');
  await reg.getByLabel('确认密码').fill('team1234');
  await reg.getByRole('button', { name: '注册', exact: true }).tap();
  await expect(toast(guest, '注册成功')).toBeVisible();
  await other.close();

  // Opened anew so that the list is loaded again. The team and members locators are looked up at
  // each use, so they work on the new screen.
  await openRoute(page, TEAM);
  await team.getByRole('tab', { name: '直推' }).tap();
  // The 6 direct members from before plus the newcomer.
  await expect(members).toHaveCount(7);
  // The newest member comes first, masked to the first three and last four digits.
  await expect(members.first()).toContainText('137****2222');
});
