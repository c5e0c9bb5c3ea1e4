// Journeys of the merchant application: both steps with their photos, the review pending in the user
// centre, the operator's decision from the admin tool, and a rejected application corrected and sent again.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { paintPng } from '../../server/lib/png';
import { ROOT } from './support/service';
import { callApi, COMMON_ONLY, expect, pictures, screen, shot, signIn, test, toast } from './fixtures';

const CENTRE = 'pages/user/user';
const PERSON = 'pages/user/renzheng1';
const SHOP = 'pages/user/zizhi';
/**
 * Red is the tint, green falls from 200 to 111 over 90 rows and blue rises from 160 to 239 over 80
 * columns, both repeating, so every value fits a byte. At x = 100, y = 100 green is 190 and blue
 * 180. Different tints give different files.
 */
const photo = (name: string, tint: number) => ({ name, mimeType: 'image/png', buffer: paintPng(320, 200, (x, y) => [tint, 200 - (y % 90), 160 + (x % 80), 255]) });

// The journeys change applications for good and run the admin tool on the data folder, so each has
// a service and a folder of its own.
test.use({ ownMall: true });
test.beforeEach(async ({ page }) => {
  // Set before the app's scripts on each load, so the consent dialog does not get in the way of
  // these journeys.
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
});

/** The operator's command line on the mall's data folder. */
function admin(mallData: string, ...args: string[]): string {
  // Runs to its end before the test goes on, and throws if the tool exits with an error. The
  // script's path is relative, hence the working directory; MORVANE_DATA comes after the inherited
  // variables so that the test's folder wins. The result is what the tool printed.
  return execFileSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', ...args], { cwd: ROOT, env: { ...process.env, MORVANE_DATA: mallData }, encoding: 'utf8' });
}

/**
 * Looks up the id that the admin commands take. The database is opened read-only because the
 * running service uses the same file. If the user has no application of type 2 there is no row,
 * and reading its id throws; the connection is closed in that case too.
 */
function applicationOf(mallData: string, mobile: string): number {
  const db = new Database(path.join(mallData, 'morvane.db'), { readonly: true });
  try {
    return (db.prepare('SELECT a.id FROM merchant_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.type = 2').get(mobile) as { id: number }).id;
  } finally {
    db.close();
  }
}

/**
 * The wait for the file chooser starts before the tap so the event cannot be missed. With
 * confirmFirst the slot shows a notice first, and the chooser opens only once that is confirmed.
 */
async function choosePhoto(page: Page, slot: Locator, file: ReturnType<typeof photo>, confirmFirst = false): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await slot.tap();
  if (confirmFirst) await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).tap();
  await (await chooser).setFiles(file);
}

/**
 * Confirms the region the picker offers at the start without turning its wheels, then waits until
 * the row shows it, so the next field is filled with the popup done.
 */
async function pickRegion(page: Page, row: Locator): Promise<void> {
  await row.tap();
  await page.locator('.van-popup').filter({ hasText: '请选择所在地区' }).getByRole('button', { name: '确认' }).tap();
  await expect(row).toContainText('北京市 北京市 东城区');
}

/** A picture of the screen from its top, once dialogs and toasts have gone. */
async function screenshotTop(page: Page, scr: Locator, name: string): Promise<void> {
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toBeHidden();
  // The screen scrolls inside its own container, so that element is moved, not the window.
  await scr.locator('.scroller').evaluate((el) => el.scrollTo(0, 0));
  await pictures(page);
  await page.screenshot({ path: shot(name) });
}

/**
 * Loads the app afresh, so the centre learns of decisions made outside the page by the admin tool.
 * What the button leads to depends on the application: the form, a notice that it is pending or
 * refused, or the approval screen.
 */
async function openMerchantEntry(page: Page): Promise<void> {
  await page.goto('/pages/user/user');
  await screen(page, CENTRE).getByRole('button', { name: /商家入驻/ }).tap();
}

test('a new goods merchant sends both steps with their photos, waits for the review, and is approved by the operator', { tag: COMMON_ONLY }, async ({ page, mall, mallData, specOnly }) => {
  // More than Playwright's usual 30 seconds, as the journey uploads five photos and starts the
  // admin tool twice, each time as a new process.
  test.setTimeout(90_000);
  const token = await signIn(page, mall, '13800000001');
  await openMerchantEntry(page);
  const person = screen(page, PERSON);
  // Tapped with the form still empty, to see that the missing name is reported and the step is not
  // left.
  await person.getByRole('button', { name: '下一步' }).tap();
  await expect(toast(page, '姓名不能为空')).toBeVisible();
  await person.getByPlaceholder('请输入姓名').fill('王小明');
  await person.getByPlaceholder('请输入身份证号').fill('110101199003071233');
  await person.getByPlaceholder('请输入联系方式').fill('13800000001');
  await pickRegion(page, person.getByRole('button', { name: /所在地区/ }));
  await person.getByPlaceholder('请输入详细地址').fill('东直门内大街8号');
  await choosePhoto(page, person.getByRole('button', { name: '身份证正面(国徽面)' }), photo('front.png', 90));
  await choosePhoto(page, person.getByRole('button', { name: '身份证反面(人像面)' }), photo('back.png', 140));
  // This is the one slot that shows a notice before the file chooser, hence the last argument.
  await choosePhoto(page, person.getByRole('button', { name: '负责人半身照' }), photo('me.png', 200), true);
  await screenshotTop(page, person, 'uc-merchant-person.png');
  // The first step is saved on its own; the shop form opens after that.
  await person.getByRole('button', { name: '下一步' }).tap();
  await expect(toast(page, '保存成功')).toBeVisible();

  const shop = screen(page, SHOP);
  await shop.getByPlaceholder('请输入店铺名称').fill('小明暖通专营店');
  await pickRegion(page, shop.getByRole('button', { name: /店铺地址/ }));
  await shop.getByPlaceholder('请输入详细地址').fill('东直门内大街8号底商');
  await choosePhoto(page, shop.getByRole('button', { name: '执照信息' }), photo('licence.png', 230));
  await choosePhoto(page, shop.getByRole('button', { name: '门店LOGO' }), photo('logo.png', 20));
  await screenshotTop(page, shop, 'uc-merchant-shop.png');
  await shop.getByRole('button', { name: '提交' }).tap();
  const done = screen(page, 'pages/user/renzheng_succ');
  await expect(done.getByRole('heading', { name: '提交成功' })).toBeVisible();
  await expect(done).toContainText('您的入驻申请已提交，请耐心等待审核');
  await pictures(page);
  await page.screenshot({ path: shot('uc-merchant-submitted.png') });

  // Reads the application back from the service as the same user, so the check covers what was
  // stored and not just what the form shows.
  const stored = (await callApi(mall, 'shops/getUserShopInfo', { type: 2 }, token)).data;
  if (specOnly) {
    // A mall without private pictures took common uploads.
    expect(stored.master_card_front).toMatch(/^\/static\/upload\//);
    expect((await fetch(mall + stored.master_card_front)).headers.get('content-type')).toBe('image/png');
  } else {
    // The ID photos are private: the application's answer shows them only through signed addresses.
    expect(stored.master_card_front).toMatch(/^private\//);
    // The bare reference carries no signature, so the answer is JSON instead of a picture.
    expect((await fetch(`${mall}/api/common/privateImage?ref=${encodeURIComponent(stored.master_card_front)}`)).headers.get('content-type')).toContain('json');
    // The signed address is relative to the API's root and is fetched without the user's token:
    // the signature alone opens the picture.
    expect((await fetch(`${mall}/api/${stored.master_card_front_url}`)).headers.get('content-type')).toBe('image/png');
  }

  // Pending: the centre says so, and the form only shows what was sent.
  await done.getByRole('button', { name: '返回' }).tap();
  const centre = screen(page, CENTRE);
  await expect(centre.getByTestId('shop-badge')).toHaveText('审核中');
  await centre.getByRole('button', { name: /商家入驻/ }).tap();
  const pending = page.getByRole('dialog', { name: '正在审核中' });
  await expect(pending).toContainText('暂时无法进行编辑');
  await pending.getByRole('button', { name: '确定' }).tap();
  // The stored photos show again.
  const front = person.getByRole('button', { name: '身份证正面(国徽面)' }).locator('img');
  // Polled because the picture loads after the screen opens. A broken picture also counts as
  // complete, so its width must be above zero, and anything from /static/user/ is ruled out
  // because it would load without a stored photo.
  await expect.poll(() => front.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.src.includes('/static/user/'))).toBe(true);
  await person.getByRole('button', { name: '下一步' }).tap();
  // The button that sent the form before now names the state and is disabled, so a pending
  // application cannot be sent twice.
  await expect(shop.getByRole('button', { name: '审核中' })).toBeDisabled();

  const id = applicationOf(mallData, '13800000001');
  // The application must be listed as waiting before it is approved by its id.
  expect(admin(mallData, 'merchants', '--status', 'review')).toContain('小明暖通专营店');
  expect(admin(mallData, 'merchant-approve', String(id))).toMatch(/shop \d+ is open/);
  await openMerchantEntry(page);
  const approved = screen(page, 'pages/user/renzheng_tongguo');
  await expect(approved.getByRole('heading', { name: '审核通过' })).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('uc-merchant-approved.png') });
});

test('a rejected application shows its reason, is corrected and sent again', async ({ page, mall, mallData }) => {
  test.setTimeout(60_000);
  // The demo data gives this account an application that has already been refused.
  await signIn(page, mall, '13800000002');
  await openMerchantEntry(page);
  const refused = page.getByRole('dialog', { name: '入驻审核被拒' });
  await expect(refused).toContainText('拒绝原因:营业执照照片不清晰，请上传清晰完整的营业执照,确定要重新提交吗？');
  await refused.getByRole('button', { name: '确定' }).tap();
  const person = screen(page, PERSON);
  await expect(person.getByPlaceholder('请输入姓名')).toHaveValue('李新风');
  await expect(person.getByRole('button', { name: /所在地区/ })).toContainText('北京市 北京市 朝阳区');
  // The stored photos show through their signed addresses and are sent back as they are.
  await expect(person.getByRole('button', { name: '身份证正面(国徽面)' }).locator('img')).toHaveAttribute('src', /api\/common\/privateImage\?ref=private/);
  // No photo is chosen again in this step; the stored ones must be enough to save it.
  await person.getByRole('button', { name: '下一步' }).tap();
  await expect(toast(page, '保存成功')).toBeVisible();

  const shop = screen(page, SHOP);
  await expect(shop.getByPlaceholder('请输入店铺名称')).toHaveValue('新风小李暖通店');
  // Only the licence is replaced, as that is what the refusal was about.
  await choosePhoto(page, shop.getByRole('button', { name: '执照信息' }), photo('clear-licence.png', 250));
  await shop.getByRole('button', { name: '提交' }).tap();
  await expect(screen(page, 'pages/user/renzheng_succ').getByRole('heading', { name: '提交成功' })).toBeVisible();

  const id = applicationOf(mallData, '13800000002');
  // Sending it again puts the application back under review, and only then is it refused a second
  // time.
  expect(admin(mallData, 'merchant', String(id))).toContain('审核中');
  admin(mallData, 'merchant-reject', String(id), '--reason', '店铺名称与执照不一致');
  await openMerchantEntry(page);
  // The dialog must now give the new reason in place of the one about the licence photo.
  await expect(page.getByRole('dialog', { name: '入驻审核被拒' })).toContainText('店铺名称与执照不一致');
});
