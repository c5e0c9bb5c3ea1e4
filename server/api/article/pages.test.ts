/*
 * Reads the seeded articles through the operations: the fixed pages by the ids in ARTICLE, and the
 * news by the ticker. Both kinds share one table and its ids, so the tests also check that they do
 * not collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE } from '../../../contract/article.pages';
import { testService, type TestService } from '../../testing/service';

let t: TestService;
beforeAll(async () => {
  t = await testService();
});
afterAll(() => t.close());

describe('articles by id', () => {
  it.each([
    [ARTICLE.about, '关于我们', 'Morvane'],
    [ARTICLE.agreement, '用户注册协议', '账号注册'],
    [ARTICLE.privacy, '隐私政策', '个人信息'],
    [ARTICLE.release, '更新提要', '1.0.6'],
  ])('article %i is "%s"', async (id, title, text) => {
    const res = await t.post('article/getArticleInfo', { id });
    expect(res).toMatchObject({ code: 1, data: { id, title } });
    expect(res.data.content).toContain(text);
  });

  it('keeps every news item of the ticker, none of them in the place of a fixed page', async () => {
    const news = (await t.post('article/getArticleList', { category_id: 8 })).data.list as { id: number }[];
    const seeded = await t.app.services.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM articles WHERE kind = 'news'");
    // Compared with the table's own count, so adding seeded news does not break the test.
    expect(news).toHaveLength(seeded!.n);
    // The cast lets includes take a plain number; ARTICLE's values may have a narrower type.
    expect(news.filter((n) => (Object.values(ARTICLE) as number[]).includes(n.id))).toEqual([]);
  });

  it('refuses an unknown id', async () => {
    expect(await t.post('article/getArticleInfo', { id: 9999 })).toMatchObject({ code: 0, msg: '文章不存在' });
  });
});
