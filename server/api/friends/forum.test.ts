/*
 * Runs the forum operations against one test service: posting and the feed, comments and likes,
 * reports, and the deletion of one's own posts. Two users act in most of it, with tokens a and b
 * and ids ua and ub. Posts made in one block stay for the next, so order matters: the feed's
 * counts are taken before later blocks add to category 1, and the report refusals need a post from
 * an earlier block. Deletion gets a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let a: string, b: string;
let ua: number, ub: number;
/**
 * REF(1) is 'private/' and 32 ones. The length is right for a single digit only: REF(12) would
 * have 64 characters after the slash.
 */
const REF = (n: number) => 'private/' + String(n).repeat(32);
/**
 * PIC(3) has a name of 31 letters a and a 3. The padding keeps 32 characters for longer numbers
 * too.
 */
const PIC = (n: number) => `/static/upload/202606/${String(n).padStart(32, 'a')}.png`;

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  const db = s.app.services.db;
  const user = async (mobile: string, code: string, nick: string) =>
    (await db.run('INSERT INTO users (mobile, reg_code, user_nickname, created_at) VALUES (?, ?, ?, 0)', mobile, code, nick)).lastInsertRowid;
  ua = await user('13800000001', 'AAAAAA', '暖通小王');
  // Left without a nickname, so the feed has to show this user's mobile number masked.
  ub = await user('13800000002', 'BBBBBB', '');
  a = await s.tokenFor('13800000001');
  b = await s.tokenFor('13800000002');
  await db.run("INSERT INTO forum_categories (id, name, sort) VALUES (1, '空调', 1), (2, '地暖', 2)");
  const upload = (user: number, path: string) => db.run("INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, 'image/png', 1, 0)", user, path);
  // Five is one more than a post may carry. All are the user's own, so the refusal of five
  // pictures can only be about their number.
  for (let i = 1; i <= 5; i++) await upload(ua, PIC(i));
  await upload(ub, PIC(9));
  const evidence = (ref: string, user: number, kind: string) =>
    db.run("INSERT INTO private_uploads (ref, user_id, kind, file, mime, bytes, created_at) VALUES (?, ?, ?, 'x.png', 'image/png', 1, 0)", ref, user, kind);
  // One picture that ua may put in a report, one of the other user and one of another kind. The
  // checks need the rows only; no file is written for 'x.png'.
  await evidence(REF(1), ua, 'evidence');
  await evidence(REF(2), ub, 'evidence');
  await evidence(REF(3), ua, 'idcard');
}, 60_000);
afterAll(() => s.close());

const newPost = (token: string, content: string, img_url = '', cat_id = 1) => s.post('friends/saveFriendsDetailsAdd', { content, cat_id, img_url, type: 1 }, token);
/**
 * Asks for the first ten posts of category 1 unless told otherwise: the caller's fields are spread
 * last and replace the defaults.
 */
const feed = (fields: Record<string, string | number>, token?: string) =>
  s.post('friends/getFriendsList', { cat_id: 1, longitude: '', latitude: '', type: 1, start: 0, amount: 10, user_type: 0, ...fields }, token);

describe('posting and the feed', () => {
  let first: number;
  // Makes twelve posts in category 1, the one with pictures first, and one in category 2 that the
  // counts must leave out. Each is awaited before the next, which fixes their order.
  beforeAll(async () => {
    const r1 = await newPost(a, '家里的空调\n制热慢怎么办？', [PIC(1), PIC(2)].join(';'));
    expect(r1.code, r1.msg).toBe(1);
    first = r1.data.circle_id;
    for (let i = 0; i < 11; i++) expect((await newPost(b, '地暖 100% 好用_' + i)).code).toBe(1);
    expect((await newPost(b, '别的分类', '', 2)).code).toBe(1);
  });

  it('pages a category latest first, with pictures as a list or ""', async () => {
    const p1 = await feed({});
    // Twelve posts at ten to a page: offset 10 leaves two, and the oldest post closes the list.
    expect([p1.data.count, p1.data.list.length]).toEqual([12, 10]);
    expect(p1.data.list[0]).toMatchObject({ content: '地暖 100% 好用_10', img_url: '', user_nickname: '138****0002', num_hymn: 0, is_hyum: 0 });
    const p2 = await feed({ start: 10 });
    expect(p2.data.list.map((p: any) => p.circle_id).at(-1)).toBe(first);
    expect(p2.data.list.at(-1)).toMatchObject({ img_url: [PIC(1), PIC(2)], content: '家里的空调\n制热慢怎么办？', user_nickname: '暖通小王' });
  });

  // As an SQL wildcard, % would match all twelve posts, and _1 the eleven that have a 1 after some
  // other character. Literally, _1 occurs only in the texts ending in _1 and _10.
  it.each([
    ['%', 11],
    ['100%', 11],
    ['_1', 2],
    ['空调', 1],
    ['没有的词', 0],
  ])('searches the text %j literally', async (content, n) => {
    const res = await s.post('friends/getFriendsList', { cat_id: 1, content });
    // Finding nothing is answered as a refusal, so there is no count to compare.
    if (n === 0) expect(res).toMatchObject({ code: 0, msg: '暂无相关数据' });
    else expect(res.data.count).toBe(n);
  });

  it('takes pictures joined by ";", and by "," as clients sent them before', async () => {
    for (const sep of [';', ',']) {
      // Posted to category 2, because the next test still expects twelve posts in category 1.
      const r = await newPost(a, '两张图' + sep, [PIC(3), PIC(4)].join(sep), 2);
      expect((await s.post('friends/getFriendsDetails', { circle_id: r.data.circle_id })).data.img_url).toEqual([PIC(3), PIC(4)]);
    }
  });

  it('answers a search unpaged, and an empty text as the first page', async () => {
    // Eleven hits in one answer are more than a page holds, which shows that a search is not cut.
    // The empty text below gets ten of twelve.
    expect((await s.post('friends/getFriendsList', { cat_id: 1, content: '好用' })).data.list).toHaveLength(11);
    expect((await s.post('friends/getFriendsList', { cat_id: 1, content: '' })).data).toMatchObject({ count: 12, list: expect.any(Array) });
    expect((await s.post('friends/getFriendsList', { cat_id: 1, content: '' })).data.list).toHaveLength(10);
  });

  it.each([
    ['no text', { content: '' }, '请输入内容'],
    ['five pictures', { img_url: [1, 2, 3, 4, 5].map(PIC).join(';') }, '最多上传4张图片'],
    ['a path that is not an upload', { img_url: '/etc/passwd' }, '图片地址不正确，请重新上传'],
    ['one picture twice', { img_url: [PIC(1), PIC(1)].join(',') }, '图片地址不正确，请重新上传'],
    ['someone else’s picture', { img_url: PIC(9) }, '图片不存在，请重新上传'],
    ['an unknown category', { cat_id: 9 }, '分类不存在'],
  ])('refuses a post with %s', async (_name, over, msg) => {
    // Everything but the field under test is valid, so a message can have only one cause.
    const res = await s.post('friends/saveFriendsDetailsAdd', { content: '内容', cat_id: 1, img_url: '', type: 1, ...over }, a);
    expect(res).toMatchObject({ code: 0, msg });
  });
});

describe('a post, its comments and likes', () => {
  let post: number;
  let comments: number[];
  beforeAll(async () => {
    post = (await newPost(b, '求推荐新风')).data.circle_id;
    comments = [];
    for (const text of ['第一条', '第二条']) {
      expect((await s.post('friends/saveFriendsDetailsEvaluate', { content: text, circle_id: post, type: 1, parent_id: '' }, a)).code).toBe(1);
    }
    // Read before the replies are written, so the list holds exactly the two comments, oldest
    // first.
    comments = (await s.app.services.db.all<{ id: number }>('SELECT id FROM forum_comments WHERE post_id = ? ORDER BY id', post)).map((r) => r.id);
    // Four replies to the first comment, by b and a in turn. The second comment stays without any,
    // for the empty case.
    for (let i = 1; i <= 4; i++) {
      expect((await s.post('friends/saveFriendsDetailsEvaluate', { content: '回复' + i, circle_id: post, type: 2, parent_id: comments[0] }, i % 2 ? b : a)).code).toBe(1);
    }
  });

  it('carries each comment’s first replies, enough to tell there are more than three', async () => {
    const res = await s.post('friends/getFriendsDetailsEvaluate', { circle_id: post, start: 0, amout: 10 }, a);
    // Counts the comments alone; the four replies are not in it.
    expect(res.count).toBe(2);
    // A comment without replies carries '' where others have a list, so map may be called only
    // after that check.
    expect(res.data.map((c: any) => [c.content, c.num_comment, c.son_comment === '' ? '' : c.son_comment.map((r: any) => r.content)])).toEqual([
      ['第一条', 4, ['回复1', '回复2', '回复3', '回复4']],
      ['第二条', 0, ''],
    ]);
    const all = await s.post('friends/getCommentList', { id: comments[0] });
    expect([all.count, all.data.map((r: any) => r.content)]).toEqual([4, ['回复1', '回复2', '回复3', '回复4']]);
  });

  it('refuses a reply to a comment of another post, and a reply without its comment', async () => {
    // The comment does exist, but under another post, so the refusal shows that the two are
    // checked together.
    const other = (await newPost(a, '另一帖')).data.circle_id;
    expect(await s.post('friends/saveFriendsDetailsEvaluate', { content: 'x', circle_id: other, type: 2, parent_id: comments[0] }, a)).toMatchObject({ code: 0, msg: '评论不存在' });
    expect(await s.post('friends/saveFriendsDetailsEvaluate', { content: 'x', circle_id: other, type: 2, parent_id: '' }, a)).toMatchObject({ code: 0, msg: '请选择要回复的评论' });
  });

  it('counts one like per user and thing, and answers the post’s number of comments', async () => {
    const like = (token: string, id: number, type: number) => s.post('friends/saveFriendsDetailsFabulous', { circle_id: id, type }, token);
    // This count is the number of comments, not of likes: it is 2 after the very first like, and
    // again after a like for a comment.
    expect(await like(a, post, 1)).toMatchObject({ code: 1, msg: '点赞成功', count: 2 });
    expect(await like(a, post, 1)).toMatchObject({ code: 0, msg: '您已经点过赞了' });
    expect(await like(b, post, 1)).toMatchObject({ code: 1 });
    expect(await like(a, comments[1], 2)).toMatchObject({ code: 1, count: 2 });
    const detail = await s.post('friends/getFriendsDetails', { circle_id: post }, a);
    // Both likes are counted, while is_hyum depends on who asks: 1 for a, 0 without a login. A
    // post without pictures has an empty list here, where the feed gives ''.
    expect(detail.data).toMatchObject({ num_hymn: 2, is_hyum: 1, num_comment: 2, img_url: [] });
    expect((await s.post('friends/getFriendsDetails', { circle_id: post })).data.is_hyum).toBe(0);
    const c = await s.post('friends/getFriendsDetailsEvaluate', { circle_id: post, start: 0, amout: 10 }, a);
    expect(c.data.map((x: any) => [x.num_hymn, x.is_hyum])).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });
});

describe('reports', () => {
  it('keeps one report per user and post, and takes none for the user’s own post', async () => {
    const post = (await newPost(b, '可疑广告')).data.circle_id;
    const own = (await newPost(a, '我的帖')).data.circle_id;
    // A complete report by a with that user's own evidence picture; over replaces single fields.
    const rep = (circle_id: number, over: Record<string, string | number> = {}) =>
      s.post('friends/saveComplaint', { circle_id, complaint_id: 1, content: '广告', image: REF(1), name: '王先生', phone: '13800000001', ...over }, a);
    expect(await rep(post)).toMatchObject({ code: 1 });
    // A different complaint_id does not make it a new report, since user and post alone decide.
    expect(await rep(post, { complaint_id: 2 })).toMatchObject({ code: 0, msg: '您已举报过该帖子，我们会尽快处理' });
    expect(await rep(own)).toMatchObject({ code: 0, msg: '不能举报自己的帖子' });
    // Counts the whole table, so this has to run before the next test stores another report.
    expect(await s.app.services.db.get('SELECT COUNT(*) AS n FROM forum_reports')).toEqual({ n: 1 });
  });

  it('takes the user’s own common uploads as pictures (a client without private pictures)', async () => {
    // Needs a new post, because a has already reported the one in the test above.
    const post = (await newPost(b, '又一条广告')).data.circle_id;
    const res = await s.post('friends/saveComplaint', { circle_id: post, content: '', complaint_id: 1, phone: '13800000001', name: '王先生', image: [PIC(1), PIC(2)].join(',') }, a);
    expect(res).toMatchObject({ code: 1 });
  });

  // The last row repeats one picture four times and is still answered with the limit of three, so
  // the number is checked ahead of any repeats. The 201 characters are one over the limit.
  it.each([
    ['no picture', { image: '' }, '请上传图片'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a bad phone', { phone: '12345' }, '请输入正确的手机号'],
    ['a reason over 200 characters', { content: '长'.repeat(201) }, '举报内容不能超过200个字'],
    ['a path that is not an upload', { image: '/etc/passwd' }, '图片地址不正确，请重新上传'],
    ['someone else’s common upload', { image: PIC(9) }, '图片不存在，请重新上传'],
    ['someone else’s evidence', { image: REF(2) }, '图片不存在，请重新上传'],
    ['a private picture of another kind', { image: REF(3) }, '图片不存在，请重新上传'],
    ['four pictures', { image: [1, 1, 1, 1].map(REF).join(',') }, '最多上传3张图片'],
  ])('refuses a report with %s', async (_name, over, msg) => {
    // The other user's oldest post comes from the first block, and a has not reported it, so the
    // refusal cannot be the one for a second report.
    const theirs = (await s.app.services.db.get<{ id: number }>('SELECT id FROM forum_posts WHERE user_id = ? ORDER BY id LIMIT 1', ub))!.id;
    const res = await s.post('friends/saveComplaint', { circle_id: theirs, complaint_id: 1, content: '', image: REF(1), name: '王', phone: '13800000001', ...over }, a);
    expect(res).toMatchObject({ code: 0, msg });
  });
});

describe('my posts', () => {
  it('pages the user’s own posts and deletes them all or none', async () => {
    // Starts empty, so the list can be compared as a whole with the posts made here.
    const fresh = await testService({ seed: 'none' });
    try {
      const db = fresh.app.services.db;
      await db.run("INSERT INTO users (mobile, reg_code, created_at) VALUES ('13800000001', 'AAAAAA', 0), ('13800000002', 'BBBBBB', 0)");
      await db.run("INSERT INTO forum_categories (id, name) VALUES (1, '空调')");
      const [ta, tb] = [await fresh.tokenFor('13800000001'), await fresh.tokenFor('13800000002')];
      const add = async (token: string, text: string) => (await fresh.post('friends/saveFriendsDetailsAdd', { content: text, cat_id: 1, img_url: '', type: 1 }, token)).data.circle_id as number;
      const mine = [await add(ta, '一'), await add(ta, '二'), await add(ta, '三')];
      const theirs = await add(tb, '别人的');
      // An answer without data reads as an empty list.
      const list = async () => (await fresh.post('friends/saveFriendsList', { start: 0, amount: 10 }, ta)).data?.map((p: any) => p.content) ?? [];
      expect(await list()).toEqual(['三', '二', '一']);

      const del = (ids: number[]) => fresh.post('friends/saveFriendsDel', { circle_id: ids.join(',') }, ta);
      // One id of another user spoils the whole request: the user's own post named beside it must
      // stay too, as the unchanged list shows.
      expect(await del([mine[0], theirs])).toMatchObject({ code: 0, msg: '帖子不存在或不是您发布的' });
      expect(await list()).toEqual(['三', '二', '一']);
      expect((await fresh.post('friends/getFriendsDetails', { circle_id: theirs })).code).toBe(1);
      expect(await del([mine[0], mine[2]])).toMatchObject({ code: 1, msg: '删除成功' });
      expect(await list()).toEqual(['二']);
      expect(await fresh.post('friends/getFriendsDetails', { circle_id: mine[0] })).toMatchObject({ code: 0, msg: '帖子不存在' });
    } finally {
      await fresh.close();
    }
  });
});

// Both operations answer the list itself, with no code, msg or data around it, so the result is
// compared directly.
it('lists the categories and the report types bare', async () => {
  expect(await s.post('friends/getFriendsCategoryList')).toEqual([
    { cat_id: 1, cat_name: '空调' },
    { cat_id: 2, cat_name: '地暖' },
  ]);
  expect((await s.post('friends/getComplaintList')).map((t: any) => t.cat_name)).toContain('垃圾广告');
});
