/*
 * Tests the review list, likes, a single review and its replies against one service seeded with 25
 * reviews of one goods and two replies to the newest. The second user wrote the reviews; both
 * users like and reply. Likes and replies stay in the shared database, so order matters: the list
 * test expects no likes yet and has to run before the likes are given. New replies go to the
 * anonymous review, which leaves the newest with the two from the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeGoodsFixture, type GoodsFixture } from '../../testing/goods';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let f: GoodsFixture;
let tok1: string;
let tok2: string;
let reviewId: number;
let anonymousId: number;
const DAY = 86_400_000;

const db = () => s.app.services.db;
const uid = async (mobile: string) => (await db().get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;

beforeAll(async () => {
  s = await testService();
  f = await makeGoodsFixture(db(), s.clock.now);
  tok1 = await s.tokenFor('13800000001');
  tok2 = await s.tokenFor('13800000002');
  const add = 'INSERT INTO reviews (goods_id, user_id, rating, content, pics, spec_text, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  const [wang, li] = [await uid('13800000001'), await uid('13800000002')];
  // 25 reviews of the goods, the newest two with pictures, the newest but one anonymous.
  for (let i = 0; i < 25; i++) {
    // Reviews 23 and 24 get two picture entries, the second an empty string. The tests expect that
    // empty entry to come back unchanged.
    const pics = i >= 23 ? JSON.stringify(['/static/r/' + i + '.png', '']) : '[]';
    // Ratings cycle through 5, 4 and 3, and each review is a day newer than the one before. Review
    // 24 is rated 5 - (24 % 3) = 5 and dated one day back; review 0 is dated 25 days back.
    const id = (await db().run(add, f.specGoods, li, 5 - (i % 3), '评价' + i, pics, i % 2 ? '1.5匹 白色' : '', i === 23 ? 1 : 0, s.clock.now - (25 - i) * DAY)).lastInsertRowid;
    if (i === 24) reviewId = id;
    if (i === 23) anonymousId = id;
  }
  const reply = 'INSERT INTO review_replies (review_id, user_id, content, created_at) VALUES (?, ?, ?, ?)';
  // The later reply is stored first, so replies listed in the order they were inserted would come
  // out wrong.
  await db().run(reply, reviewId, wang, '后来的回复', s.clock.now - 1000);
  await db().run(reply, reviewId, li, '先来的回复', s.clock.now - 5000);
});
afterAll(() => s.close());

const page = (start: number, token?: string) => s.post('goods/getGoodsEvaluateList', { goods_id: f.specGoods, start, page_size: 10, comment_type: 0 }, token);

describe('the review list', () => {
  it('pages 25 reviews as 10, 10 and 5, newest first, with their likes and replies', async () => {
    // start counts reviews, not pages: starting at 20 leaves 5 of the 25. The count stays 25
    // whichever page is asked for.
    const pages = await Promise.all([0, 10, 20].map((start) => page(start)));
    expect(pages.map((p) => [p.data.list.length, p.data.count])).toEqual([
      [10, 25],
      [10, 25],
      [5, 25],
    ]);
    const newest = pages[0].data.list[0];
    expect(newest).toMatchObject({ id: reviewId, comment_content: '评价24', comment_img: ['/static/r/24.png', ''], reply_num: 2, hymn_num: 0, is_hymn: 0 });
    // An anonymous review hides the picture as well as the name.
    expect(pages[0].data.list[1]).toMatchObject({ id: anonymousId, user_name: '匿名用户', head_img: '' });
  });
});

describe('likes', () => {
  it('are counted once per user: a second like of the same user is refused, another user’s counts', async () => {
    const like = (token: string) => s.post('goods/getGoodsEvaluateListZan', { fc_id: reviewId }, token);
    expect(await like(tok1)).toMatchObject({ code: 1, msg: '点赞成功' });
    expect(await like(tok1)).toMatchObject({ code: 0, msg: '您已经点过赞了' });
    // The second user is the author of this review, so liking one's own review is allowed.
    expect(await like(tok2)).toMatchObject({ code: 1 });
    // Three calls, one of them refused, make two likes.
    expect((await page(0, tok1)).data.list[0]).toMatchObject({ hymn_num: 2, is_hymn: 1 });
    // A visitor gets is_hymn 0 however many likes there are. The review's members stand beside
    // data, so they are read from the response itself.
    expect((await s.post('goods/getGoodsEvaluateInfo', { id: reviewId })).is_hymn).toBe(0);
    expect(await s.post('goods/getGoodsEvaluateInfo', { id: reviewId }, tok2)).toMatchObject({ is_hymn: 1, hymn_num: 2 });
  });

  it.each([
    ['without a login', { fc_id: 1 }, false, '请先登录'],
    ['of an unknown review', { fc_id: 999999 }, true, '该评价不存在'],
  ])('are refused %s', async (_, fields, login, msg) => {
    expect(await s.post('goods/getGoodsEvaluateListZan', fields, login ? tok1 : undefined)).toMatchObject({ msg });
  });
});

describe('one review and its replies', () => {
  it('answers the review with its pictures and its replies oldest first', async () => {
    const r = await s.post('goods/getGoodsEvaluateInfo', { id: reviewId });
    // The 5 stars follow from the setup's rating formula for review 24.
    expect(r).toMatchObject({ code: 1, comment_desc: '评价24', stars: 5, p_pic: ['/static/r/24.png', ''], user_nickname: '新风小李' });
    expect(r.son_comment.map((x: any) => [x.user_nickname, x.comment_desc])).toEqual([
      ['新风小李', '先来的回复'],
      ['暖通小王', '后来的回复'],
    ]);
  });

  it('takes a reply from a logged-in user and keeps markup as the text it is', async () => {
    // The text must come back character for character, neither stripped nor escaped, so whatever
    // displays it has to treat it as text and not as HTML.
    const text = '<img src=x onerror="alert(1)">好评<b>!</b>';
    expect(await s.post('goods/getGoodsEvaluateAdd', { id: anonymousId, comment_desc: text }, tok1)).toMatchObject({ code: 1, msg: '评论成功' });
    const r = await s.post('goods/getGoodsEvaluateInfo', { id: anonymousId });
    // Comparing with a one-element array also proves that the seeded replies of the other review
    // do not show up here.
    expect(r.son_comment).toEqual([expect.objectContaining({ comment_desc: text, user_nickname: '暖通小王' })]);
    // The review itself stays anonymous whoever replies.
    expect(r.user_nickname).toBe('匿名用户');
  });

  // The fields are functions because reviewId is not set until beforeAll has run. Three spaces
  // count as an empty text, and 201 characters are one more than the limit of 200.
  it.each([
    ['without a login', () => ({ id: reviewId, comment_desc: '你好' }), false, '请先登录'],
    ['with an empty text', () => ({ id: reviewId, comment_desc: '   ' }), true, '请输入评价内容'],
    ['with a text too long', () => ({ id: reviewId, comment_desc: '长'.repeat(201) }), true, '评论内容不能超过200个字'],
    ['under an unknown review', () => ({ id: 999999, comment_desc: '你好' }), true, '该评价不存在'],
  ])('refuses a reply %s and keeps nothing', async (_, fields, login, msg) => {
    // Counts the replies of the whole table, so one stored under a wrong review would be noticed
    // too.
    const replies = async () => (await db().get<{ n: number }>('SELECT COUNT(*) AS n FROM review_replies'))!.n;
    const before = await replies();
    expect(await s.post('goods/getGoodsEvaluateAdd', fields(), login ? tok2 : undefined)).toMatchObject({ msg });
    expect(await replies()).toBe(before);
  });

  it('answers an unknown review with a refusal and none of its members', async () => {
    const r = await s.post('goods/getGoodsEvaluateInfo', { id: 999999 });
    expect(r).toMatchObject({ code: 0, msg: '该评价不存在' });
    // On success these members stand beside data, so a refusal has to be checked for leaving them
    // out.
    expect(r.son_comment).toBeUndefined();
  });
});
