// Product reviews at phone size, on a mall of its own (a like and a reply stay in it): the full list
// from the product page, a like that the page's preview takes up, one review and a reply to it.
// Goods 1 has 25 reviews: three pages of the list.
import { expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

test.use({ ownMall: true });

const DETAIL = 'pages/good/detail';
const LIST = 'pages/good/comment_list';
const REPLY = 'pages/good/reply';

test('查看全部 → like a review → one review → reply; back on the product page the preview shows the like', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, DETAIL, { id: 1 });
  const d = screen(page, DETAIL);
  await expect(d.getByText('评价(25)')).toBeVisible();
  const previewLike = d.locator('.review').getByRole('button', { name: '点赞' });
  await expect(previewLike).not.toHaveClass(/\bon\b/);
  await d.getByRole('button', { name: '查看全部' }).click();

  const list = screen(page, LIST);
  const reviews = list.getByTestId('review');
  await expect(reviews).toHaveCount(10);
  await expect(list.getByText('共 25 条评价')).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('comment-list.png') });
  // Paging on to the end: 10, 10, then 5 and the end of the list.
  const scroller = page.locator(`section.screen[data-route="${LIST}"] .scroller`);
  for (const n of [20, 25]) {
    // As a thumb does it: a little up, then down to the end.
    await scroller.evaluate(async (el) => {
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTo(0, el.scrollHeight);
    });
    await expect(reviews).toHaveCount(n);
  }
  await expect(list.getByText('没有更多了')).toBeVisible();
  await scroller.evaluate((el) => el.scrollTo(0, 0));

  const first = reviews.first();
  const firstText = (await first.locator('.text').textContent())!;
  const like = first.getByRole('button', { name: '点赞' });
  const before = Number((await like.textContent())?.trim() || 0);
  await like.click();
  await expect(toast(page, '点赞成功')).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText(String(before + 1));

  await first.getByRole('button', { name: '回复' }).click();
  const one = screen(page, REPLY);
  await expect(one.locator('.text')).toHaveText(firstText);
  await expect(one.getByRole('button', { name: '已点赞' })).toBeVisible();
  await one.getByRole('button', { name: '评论' }).click();
  const compose = page.getByRole('dialog', { name: '发表评论' });
  await compose.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '请输入评价内容')).toBeVisible();
  await compose.getByLabel('评论内容').fill('<b>同款</b>，用了一个月很安静');
  await compose.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '评论成功')).toBeVisible();
  await expect(compose).toBeHidden();
  // Kept and shown as the text it is.
  await expect(one.getByTestId('reply').last()).toContainText('<b>同款</b>，用了一个月很安静');
  await expect(one.getByTestId('reply').last()).toContainText('暖通小王');
  await pictures(page);
  await page.screenshot({ path: shot('review-reply.png') });

  await one.getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '返回' }).click();
  await expect(previewLike).toHaveClass(/\bon\b/);
});
