/*
 * Stores a page and two news articles on a service without seed data, then reads the ticker. The
 * page shares the table and must stay out of the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  const art = (id: number, kind: string, title: string, at: number) => s.app.services.db.run('INSERT INTO articles (id, kind, title, created_at) VALUES (?, ?, ?, ?)', id, kind, title, at);
  await art(40, 'page', '用户协议', s.clock.now);
  await art(50, 'news', '旧闻', s.clock.now);
  // Dated 1 later than article 50, which is enough to put it first.
  await art(51, 'news', '新闻', s.clock.now + 1);
});
afterAll(() => s.close());

describe('news ticker', () => {
  it('answers the news articles newest first, and nothing for another category', async () => {
    const res = await s.post('article/getArticleList', { category_id: 8, grade: 2, is_recommend: 1 });
    expect(res.data.list.map((a: any) => [a.id, a.title])).toEqual([
      [51, '新闻'],
      [50, '旧闻'],
    ]);
    // Category 8 gives the news; category 3 gives an empty list, not a refusal.
    expect((await s.post('article/getArticleList', { category_id: 3 })).data.list).toEqual([]);
  });
});
