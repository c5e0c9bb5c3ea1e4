// The demo forum: five categories, posts by the demo accounts and a few neighbours (some with
// pictures), likes, comments and replies — one comment with more replies than the post shows.
import type { SeedContext } from '../seed';
import { shopLogo } from './pictures/marks';
import { roomPhoto, type ProductKind } from './pictures/products';
import { PictureStore } from './pictures/store';

const HOUR = 3_600_000;

/**
 * A category's id is its position plus one, and POSTS refers to it by that number: 5 means 装修经验.
 * Reordering this list moves the posts to other categories.
 */
const CATEGORIES = ['空调', '地暖', '新风', '热水器', '装修经验'];

// Neighbours who only post: nickname, avatar mark, colour. Their accounts cannot sign in.
const NEIGHBOURS: [string, string, string][] = [
  ['老张家装', '张', '#ef6c00'],
  ['暖暖的小窝', '暖', '#e91e63'],
  ['空调师傅阿强', '强', '#1e88e5'],
  ['北方的冬天', '冬', '#43a047'],
];

// author (0, 1: demo accounts; 2…: neighbours), category, text, pictures, hours ago
const POSTS: [number, number, string, ProductKind[], number][] = [
  [2, 1, '家里客厅30平，挂机还是柜机好？老婆说柜机占地方，我觉得挂机吹不透，大家怎么选的？', ['ac_floor', 'ac_wall'], 2],
  [4, 1, '分享一下空调清洗心得：滤网每个月洗一次，蒸发器一年请师傅深度清洁一次，异味立马没了。', ['svc_clean'], 5],
  [1, 1, '新买的凌风云睿装好了，制冷很快，晚上睡眠模式几乎听不到声音，推荐！', ['ac_wall'], 8],
  [3, 1, '空调外机噪音突然变大，是不是该加氟了？', [], 11],
  [5, 1, '老房子装中央空调要注意什么？吊顶要降多少？', ['ac_cassette'], 20],
  [2, 1, '夏天空调温度设多少最省电？实测26度开一晚上大概2度电。', [], 26],
  [4, 1, '变频和定频到底差多少电费，有没有人算过？', [], 30],
  [0, 1, '求推荐适合卧室的1.5匹空调，预算3000左右，要安静一点的。', [], 36],
  [3, 1, '空调漏水了，室内机一直滴水怎么办？', ['ac_wall'], 44],
  [5, 1, '移动空调真的有用吗？出租屋不让打孔。', ['ac_portable'], 52],
  [2, 1, '开空调开窗户到底要不要留缝？', [], 60],
  [4, 1, '空调遥控器丢了，万能遥控器好用吗？', ['remote'], 70],
  [3, 2, '地暖和暖气片纠结了一个月，最后选了地暖，脚底暖和真的舒服。', ['manifold'], 4],
  [0, 2, '地暖第一次开要注意什么？听说要慢慢升温。', [], 14],
  [5, 3, '新风系统装完一个月，PM2.5从80降到了10以内，家里有老人小孩的强烈推荐。', ['fresh_box', 'fresh_wall'], 6],
  [2, 4, '燃气热水器和电热水器哪个更划算？', ['wh_gas'], 9],
  [4, 5, '装修三个月的经验：暖通一定要在水电阶段就规划好，不然后面改很麻烦。', ['pipe'], 16],
];

// post index, author, text, hours after the post, replies [author, text]
const COMMENTS: [number, number, string, number, [number, string][]][] = [
  [
    0,
    4,
    '30平建议3匹柜机，挂机2匹也行但吹不透远的地方。',
    1,
    [
      [2, '谢谢，柜机放哪个角落比较好？'],
      [4, '放在能对着沙发和过道吹的位置，别对着人直吹。'],
      [0, '我家28平装的3匹柜机，很舒服'],
      [5, '可以考虑风管机，不占地方'],
      [2, '风管机要吊顶吧，已经装修好了'],
    ],
  ],
  [0, 5, '挂机放高处制冷效果更好，柜机制热更好，看你们那边冬天冷不冷。', 1.5, [[2, '北方，冬天有暖气']]],
  [2, 0, '同款，确实安静！', 0.5, []],
  [3, 4, '先看看外机是不是固定螺丝松了，噪音大不一定是缺氟。', 2, [[3, '好的，我去看看']]],
  [7, 4, '卧室推荐凌风云睿1.5匹新一级，睡眠模式很安静。', 3, []],
  [12, 2, '地暖确实舒服，就是升温慢，要一直开着。', 1, []],
];

/**
 * Authors, categories, posts and comments go in that order inside one transaction, since each step
 * uses ids produced or fixed by the ones before it.
 */
export async function seed({ db, dataDir, now }: SeedContext): Promise<void> {
  const pics = new PictureStore(dataDir);
  const demo = db.prepare("SELECT id FROM users WHERE mobile IN ('13800000001', '13800000002') ORDER BY mobile").all() as { id: number }[];
  // Both demo accounts must exist: POSTS and COMMENTS name authors by position, and with one
  // missing the neighbours would slide down into slot 1.
  if (demo.length < 2) return;
  db.transaction(() => {
    const insertUser = db.prepare('INSERT INTO users (mobile, user_nickname, head_img, reg_code, created_at) VALUES (?, ?, ?, ?, ?)');
    // Slots 0 and 1 are the demo accounts in mobile order; the loop below appends the neighbours
    // as 2 to 5, so author 4 is 空调师傅阿强.
    const authors = demo.map((u) => u.id);
    NEIGHBOURS.forEach(([nick, mark, colour], i) => {
      const avatar = pics.svg(`forum/avatar-${i + 1}.svg`, shopLogo(mark, colour));
      // The mobile column gets a made-up text, different for each neighbour, instead of a phone
      // number.
      authors.push(Number(insertUser.run('forum-neighbour-' + (i + 1), nick, avatar, 'FORUM' + (i + 1), now).lastInsertRowid));
    });

    // Ids are given explicitly so that they match the category numbers written in POSTS.
    const cat = db.prepare('INSERT INTO forum_categories (id, name, sort) VALUES (?, ?, ?)');
    CATEGORIES.forEach((name, i) => cat.run(i + 1, name, i + 1));

    const post = db.prepare('INSERT INTO forum_posts (user_id, cat_id, content, pics, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    // Kind 1 is a like on a post and kind 2 on a comment. OR IGNORE skips a row that breaks a
    // unique constraint instead of aborting the seed.
    const like = db.prepare('INSERT OR IGNORE INTO forum_likes (kind, target_id, user_id, created_at) VALUES (?, ?, ?, ?)');
    // Oldest first, so the newest post has the highest id and heads the feed.
    const order = POSTS.map((p, i) => ({ p, i })).sort((a, b) => b.p[4] - a.p[4]);
    // Indexed by a post's place in POSTS, not by insertion order: the 70-hour-old post at index 11
    // is inserted first but still fills ids[11], which is what COMMENTS relies on.
    const ids: number[] = [];
    for (const { p, i } of order) {
      const [author, catId, text, kinds, ago] = p;
      const at = now - ago * HOUR;
      // File names count from one: the first post's two pictures are post-1-1 and post-1-2. Adding
      // j to the variant gives them different walls.
      const paths = kinds.map((k, j) => pics.svg(`forum/post-${i + 1}-${j + 1}.svg`, roomPhoto(k, { body: '#f5f7f9', accent: '#10c92b' }, i + j)));
      // A post without pictures stores an empty JSON array. The loop after this adds (i * 7) % 5
      // likes, so post 0 gets none, post 1 two and post 2 four.
      ids[i] = Number(post.run(authors[author], catId, text, JSON.stringify(paths), at, at).lastInsertRowid);
      // A few likes from neighbours; 13800000001 likes only the second post.
      for (let k = 2; k < 2 + ((i * 7) % 5); k++) like.run(1, ids[i], authors[k % authors.length], at);
    }
    like.run(1, ids[1], authors[0], now);

    const comment = db.prepare('INSERT INTO forum_comments (post_id, parent_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)');
    for (const [postIndex, author, text, after, replies] of COMMENTS) {
      // Comment times build on the post's: post 0 is 2 hours old, so its comment at 1 hour is
      // dated an hour ago. Keep `after` plus the replies' minutes below the post's age, or they
      // land in the future.
      const at = now - POSTS[postIndex][4] * HOUR + after * HOUR;
      const id = Number(comment.run(ids[postIndex], null, authors[author], text, at).lastInsertRowid);
      // The next author in the list likes the comment; after author 5 the modulo wraps round to
      // author 0.
      like.run(2, id, authors[(author + 1) % authors.length], at);
      // Replies all hang on the top comment, not on each other, and follow it 10 minutes apart.
      replies.forEach(([who, reply], r) => comment.run(ids[postIndex], id, authors[who], reply, at + (r + 1) * 10 * 60_000));
    }
  })();
}
