// Search at phone size: the home search box, a hot word, the results, a second search on the
// results screen, and the history on the way back, deleted one word and then whole. A mall of this
// file's own: the journey changes the account's history.
import { expect, pictures, screen, shot, signIn, test, toast } from './fixtures';

const HOME = 'pages/index/index';
const SEARCH = 'pages/index/search';
const RESULTS = 'pages/index/search_result';

test.use({ ownMall: true });

test('home search box → a hot word → results → another search → back: both words in the history; delete one, then all', async ({ page, mall }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
  await signIn(page, mall, '13800000002');
  await page.goto('/');
  await screen(page, HOME).getByRole('button', { name: '搜索空调、新风、地暖' }).tap();

  const search = screen(page, SEARCH);
  const hot = search.getByRole('region', { name: '热门搜索' });
  await expect(hot.getByRole('button')).toHaveText(['空调', '壁挂炉', '新风系统', '地暖', '热水器', '空调清洗', '净化器', '除湿机', '凌风', '中央空调']);
  // A new account has no history yet.
  await expect(search.getByRole('region', { name: '搜索历史' })).toHaveCount(0);
  await page.screenshot({ path: shot('search.png') });

  await hot.getByRole('button', { name: '壁挂炉', exact: true }).tap();
  await expect(page).toHaveURL(/\/pages\/index\/search_result\?content=%E5%A3%81%E6%8C%82%E7%82%89$/);
  const results = screen(page, RESULTS);
  await expect(results.getByRole('searchbox')).toHaveValue('壁挂炉');
  await expect(results.locator('.card')).toHaveCount(6);
  await expect(results.locator('.card .name').first()).toContainText('壁挂炉');
  await pictures(page);
  await page.screenshot({ path: shot('search-results.png') });

  // Scrolling brings the next page.
  await results.locator('.card').last().scrollIntoViewIfNeeded();
  await page.locator(`section.screen[data-route="${RESULTS}"] .scroller`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => results.locator('.card').count()).toBeGreaterThan(6);

  // A blank keyword is refused; another keyword starts again from its first page.
  await results.getByRole('searchbox').fill('  ');
  await results.getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(toast(page, '关键词不能为空')).toBeVisible();
  await results.getByRole('searchbox').fill('新风');
  await results.getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(results.locator('.card').first()).toContainText('新风');
  await expect(results.locator('.card')).toHaveCount(6);

  await page.goBack();
  const history = search.getByRole('region', { name: '搜索历史' });
  await expect(history.locator('.word')).toHaveText(['新风', '壁挂炉']);
  await page.screenshot({ path: shot('search-history.png') });

  await history.getByRole('button', { name: '删除壁挂炉' }).tap();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(history.locator('.word')).toHaveText(['新风']);

  await history.getByRole('button', { name: '删除', exact: true }).tap();
  await expect(history).toHaveCount(0);
  await expect(hot.getByRole('button').first()).toHaveText('空调');
});
