// The forum at phone size against the running mall: the tab, a category, a like, a post with a new
// comment and a reply in its full reply list; a new post with two pictures that then leaves
// "我的发布" again; a report of another post.
import type { Page } from '@playwright/test';
import { encodePng } from '../../server/lib/png';
import { COMMON_ONLY, expect, openRoute, pictures, screen, shot, signIn, tabBar, test, toast } from './fixtures';

const FEED = 'pages/forum/index';
const DETAIL = 'pages/forum/detail';
const WRITE = 'pages/forum/huifu';

// Each test gets a service with freshly seeded data, so the fixed numbers below (two posts in a
// category, two comments, five replies) hold in whatever order the tests run.
test.use({ ownMall: true });

/** A plain coloured picture, as PNG bytes. */
function picture(r: number, g: number, b: number, width = 320, height = 320): Buffer {
  // Four bytes per pixel, red, green, blue and alpha: 320 by 320 gives 409,600 bytes.
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const y = Math.floor(i / width);
    // Blue rises by up to 60 from top to bottom. With b = 200, row 0 stays 200, row 160 gets 230,
    // and row 319 would reach 260 and is held at 255; without the limit the byte array would wrap
    // it round to 4.
    rgba.set([r, g, Math.min(255, b + Math.round((y / height) * 60)), 255], i * 4);
  }
  return encodePng(width, height, rgba);
}

/**
 * Goes in through the home screen and answers the consent dialog, which is expected on this first
 * start. Call signIn before it, because the token is put in place by a script that must be
 * registered before the page loads. The returned locator is handed over only once a post is
 * visible.
 */
async function openForum(page: Page) {
  await openRoute(page, 'pages/index/index');
  await page.getByRole('dialog', { name: '用户协议与隐私政策' }).getByRole('button', { name: '同意并继续' }).tap();
  await tabBar(page).getByRole('button', { name: '论坛' }).tap();
  await expect(screen(page, FEED).getByTestId('post').first()).toBeVisible();
  return screen(page, FEED);
}

/**
 * Expects the writing screen to be open already, for a comment as well as for a reply. It ends at
 * the success toast; callers then check the detail screen, which must be showing again.
 */
async function write(page: Page, text: string) {
  const w = screen(page, WRITE);
  await w.getByPlaceholder('请输入评论的内容').fill(text);
  await w.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '发布成功')).toBeVisible();
}

test('like, comment and reply in the forum; the reply list shows the reply', async ({ page, mall }) => {
  await signIn(page, mall);
  const feed = await openForum(page);

  await feed.locator('.nav-tab .item', { hasText: '地暖' }).tap();
  // The count is retried until the filtered list has arrived, so the check on the first post does
  // not look at the unfiltered feed.
  await expect(feed.getByTestId('post')).toHaveCount(2);
  await expect(feed.getByTestId('post').first()).toContainText('地暖');
  await feed.locator('.nav-tab .item', { hasText: '空调' }).tap();
  const post = feed.getByTestId('post').filter({ hasText: '家里客厅30平' });
  await expect(post).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('forum-feed.png') });

  const like = post.getByRole('button', { name: '点赞' });
  // The number is read once, before the tap, so the test does not depend on the seeded count: if
  // it reads 3, the button must show exactly 4 afterwards.
  const before = Number(await like.innerText());
  await like.tap();
  await expect(toast(page, '点赞成功')).toBeVisible();
  await expect(like).toHaveText(String(before + 1));
  await expect(like).toHaveClass(/on/);

  await post.locator('.text').tap();
  const detail = screen(page, DETAIL);
  await expect(detail.getByText('家里客厅30平')).toBeVisible();
  await expect(detail.getByRole('heading', { name: '评论 (2)' })).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('forum-detail.png') });

  await detail.getByRole('button', { name: '我来说两句...' }).tap();
  await write(page, '我家也是30平，装的3匹柜机，很够用');
  // The heading counts comments: two before, three now. The new one is expected at the end of the
  // list.
  await expect(detail.getByRole('heading', { name: '评论 (3)' })).toBeVisible();
  await expect(detail.getByTestId('comment').last()).toContainText('我家也是30平');

  // A reply to the comment that already has five: the detail shows three and the link to all.
  const busy = detail.getByTestId('comment').filter({ hasText: '30平建议3匹柜机' });
  await busy.getByRole('button', { name: '回复评论' }).tap();
  await write(page, '柜机放电视柜旁边就行');
  // There are six replies now, but the detail still shows three, so the new one is looked for in
  // the full list instead.
  await expect(busy.locator('.reply')).toHaveCount(3);
  // Brings the comments' heading into view so that the screenshot shows the comments rather than
  // the post.
  await detail.getByRole('heading', { name: /^评论/ }).evaluate((el) => el.scrollIntoView());
  await pictures(page);
  await page.screenshot({ path: shot('forum-comments.png') });
  await busy.getByRole('button', { name: '查看所有回复' }).tap();
  const all = screen(page, 'pages/forum/gd_huifu');
  // Five seeded replies and the one just written make six.
  await expect(all.locator('.cu-custom')).toContainText('6条回复');
  await expect(all.getByTestId('reply').last()).toContainText('柜机放电视柜旁边就行');
});

test('a new post with two pictures shows in "我的发布" and leaves it again', { tag: COMMON_ONLY }, async ({ page, mall }) => {
  await signIn(page, mall);
  const feed = await openForum(page);
  await feed.getByRole('button', { name: '发帖' }).tap();
  const form = screen(page, 'pages/forum/fabu');
  await form.getByPlaceholder('请输入您想发的帖子').fill('新装的空调外机支架，大家看看装得规范吗？');
  // The wait starts before the tap and is awaited after it. Awaiting it here would block for ever
  // short of the tap, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).tap();
  // Both files go in with a single choice, straight from memory, so nothing is written to disk.
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: picture(90, 150, 200) },
    { name: 'b.png', mimeType: 'image/png', buffer: picture(200, 160, 90) },
  ]);
  // Both thumbnails must be there before the post is sent, or it could go out with fewer pictures
  // than the feed check expects.
  await expect(form.getByRole('img', { name: '已选图片' })).toHaveCount(2);
  await pictures(page);
  await page.screenshot({ path: shot('forum-post.png') });
  await form.getByRole('button', { name: '发布' }).tap();
  await expect(toast(page, '发布成功')).toBeVisible();

  // Back on the feed, which starts again with the new post on top.
  const top = feed.getByTestId('post').first();
  await expect(top).toContainText('新装的空调外机支架');
  await expect(top.locator('.pic img')).toHaveCount(2);

  await tabBar(page).getByRole('button', { name: '我的' }).tap();
  await screen(page, 'pages/user/user').getByRole('button', { name: '我的发布' }).tap();
  const mine = screen(page, 'pages/forum/my_fabu');
  // The post is found by its text and looked up anew at each use, so the same locator can later
  // prove that it has gone.
  const own = mine.getByTestId('post').filter({ hasText: '新装的空调外机支架' });
  await expect(own).toBeVisible();
  // Counted once, after the own post is visible and the list has therefore loaded. Comparing with
  // one less later shows that only a single post was removed, however many the account had.
  const count = await mine.getByTestId('post').count();
  await mine.getByRole('button', { name: '编辑' }).tap();
  await own.getByRole('checkbox', { name: '选择' }).tap();
  // The selection must have taken effect before the delete button is tapped, since that button
  // acts on the ticked posts.
  await expect(own.getByRole('checkbox', { name: '选择' })).toHaveAttribute('aria-checked', 'true');
  await pictures(page);
  await page.screenshot({ path: shot('forum-mine.png') });
  await mine.getByRole('button', { name: '删除' }).tap();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('确认删除吗？');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(own).toHaveCount(0);
  await expect(mine.getByTestId('post')).toHaveCount(count - 1);
});

test('another user’s post is reported once', { tag: COMMON_ONLY }, async ({ page, mall }) => {
  await signIn(page, mall);
  const feed = await openForum(page);
  await feed.getByTestId('post').filter({ hasText: '空调外机噪音突然变大' }).locator('.text').tap();
  const detail = screen(page, DETAIL);
  await detail.getByRole('button', { name: '更多' }).tap();
  await detail.getByRole('button', { name: '举报' }).tap();

  const report = screen(page, 'pages/forum/jubao');
  await report.getByRole('button', { name: '虚假信息' }).tap();
  // Waits until the reason is marked as chosen before the rest of the form is filled in.
  await expect(report.getByRole('button', { name: '虚假信息' })).toHaveAttribute('aria-pressed', 'true');
  await report.getByPlaceholder('请描述理由不要超过200字哦').fill('帖子内容与实际不符');
  const chooser = page.waitForEvent('filechooser');
  await report.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: picture(220, 220, 220) });
  await report.getByPlaceholder('请填写真实姓名').fill('王先生');
  await report.getByPlaceholder('请填写手机号').fill('13800000001');
  await pictures(page);
  await page.screenshot({ path: shot('forum-report.png') });
  await report.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '举报成功，我们会尽快处理')).toBeVisible();
  // Sending the report leads back to the post, from where the second attempt starts.
  await expect(detail).toBeVisible();

  // A second report of the same post is refused by the service.
  await detail.getByRole('button', { name: '更多' }).tap();
  await detail.getByRole('button', { name: '举报' }).tap();
  // The reason and the description are not entered again; the message expected below is still the
  // one about the earlier report.
  await report.getByPlaceholder('请填写真实姓名').fill('王先生');
  await report.getByPlaceholder('请填写手机号').fill('13800000001');
  // A wait for an event is used up by the first chooser, so the second one needs its own.
  const again = page.waitForEvent('filechooser');
  await report.getByRole('button', { name: '添加图片' }).tap();
  await (await again).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: picture(220, 220, 220) });
  await report.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '您已举报过该帖子，我们会尽快处理')).toBeVisible();
});
