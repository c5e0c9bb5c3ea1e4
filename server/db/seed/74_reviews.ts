// More buyers' reviews: a few dozen reviewers (accounts that cannot log in), reviews with photos on
// a dozen goods — goods 1 has 25 in all, three pages of the review list —, their likes and replies.
import type { SeedContext } from '../seed';
import { shopLogo } from './pictures/marks';
import { roomPhoto, type ProductKind } from './pictures/products';
import { PictureStore, prng } from './pictures/store';

/**
 * Creates thirty reviewer accounts and then, goods by goods, 77 reviews with their photos, likes
 * and replies, all in one transaction. Ratings, texts, photo counts and times are drawn from a
 * single generator with a fixed start value, so an added, removed or moved draw shifts the results
 * of those after it. Authors, fans and repliers are instead computed from the running review
 * number n, which spreads them over the accounts.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * The first character of each name is drawn on the avatar. The length of the list matters too: the
 * author, fan and reply steps below are taken modulo it.
 */
const NICKNAMES = [
  '暖风阿杰', '小鹿不迷路', '北方的狼', '清风徐来', '橘子汽水', '老陈装修记', '木子李', '阳台上的猫', '一只咸鱼', '静水流深',
  '程序员小周', '南山南', '柠檬不萌', '大熊爸爸', '晴天小雨', '沪上阿姨', '阿福', '追风少年', '好好生活', '钱多多',
  '安安妈妈', '王师傅', '暖暖的冬天', '山海', '豆豆', '西瓜太郎', '夏天的风', '慢慢来', '杭城小吴', '青岛老刘',
];
const COLOURS = ['#1e88e5', '#43a047', '#ef6c00', '#8e24aa', '#00acc1', '#d81b60', '#6d4c41', '#3949ab', '#f4511e', '#00897b'];

// goods id, number of reviews, photo kind, specification texts the reviews name
const GOODS: [number, number, ProductKind, string[]][] = [
  [1, 22, 'ac_wall', ['1匹 新一级能效', '1.5匹 新一级能效', '2匹 新三级能效', '']],
  [7, 14, 'ac_floor', ['2匹 皓雪白', '3匹 星空灰', '3匹 皓雪白']],
  [2, 6, 'ac_wall', ['1.5匹 新一级能效', '1匹 新三级能效']],
  [19, 5, 'fresh_box', ['250m³/h', '350m³/h']],
  [23, 4, 'fresh_wall', ['月光白', '原木纹']],
  [31, 4, 'boiler', ['24kW 天然气', '28kW 液化气']],
  [35, 3, 'radiator', ['12片 白色', '16片 深空灰']],
  [44, 4, 'wh_gas', ['16L 天然气', '13L 天然气']],
  [48, 3, 'wh_electric', ['60L', '80L']],
  [55, 5, 'purifier', ['月光白', '深空灰']],
  [58, 3, 'dehumidifier', ['22L/天', '12L/天']],
  [70, 4, 'svc_install', ['挂机 1-1.5匹', '柜机 2-3匹']],
];

const GOOD = [
  '安装师傅很专业，走管横平竖直，收尾也很干净，整体非常满意。',
  '用了一个星期才来评价，运行很安静，晚上几乎听不到声音。',
  '物流很快，下单第二天就送到了，包装完好没有磕碰。',
  '性价比很高，比线下门店便宜不少，售后客服回复也及时。',
  '颜值在线，和家里的装修风格很搭，家人都说好看。',
  '之前一直犹豫，买了之后觉得早该换了，效果明显。',
  '客服耐心解答了很多问题，推荐的型号很适合我家的面积。',
  '第二次购买了，质量稳定，值得信赖。',
  '智能控制很方便，下班路上用手机提前打开，到家刚好舒适。',
  '能效很好，这个月电费比去年同期少了一截。',
];
const MIDDLING = ['整体还行，就是安装预约等了两天。', '效果不错，说明书写得有点简单，摸索了一会儿。', '东西可以，但是外包装有点脏，希望改进。'];
const BAD = ['到货有点晚，安装师傅迟到了一个小时。', '遥控器反应有点慢，联系客服后给换了一个。'];
const REPLIES = [
  '请问安装大概用了多长时间？',
  '我家也是这个型号，用着挺好的。',
  '感谢分享，正在纠结要不要入手。',
  '请问需要额外加钱买辅材吗？',
  '同款，噪音确实小。',
  '楼主家多大面积？',
  '看了评价决定下单了！',
  '售后怎么样？有没有遇到问题？',
];

export async function seed({ db, dataDir, now }: SeedContext): Promise<void> {
  const pics = new PictureStore(dataDir);
  const rnd = prng(20260604);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  db.transaction(() => {
    const addUser = db.prepare('INSERT INTO users (mobile, user_nickname, head_img, reg_code, created_at) VALUES (?, ?, ?, ?, ?)');
    const reviewers = NICKNAMES.map((name, i) => {
      const avatar = pics.svg(`avatar/r${i + 1}.svg`, shopLogo(name[0], COLOURS[i % COLOURS.length]));
      // The padded counter makes each mobile eleven digits long and, like the RV code, different
      // for every reviewer.
      return Number(addUser.run('137' + String(i + 1).padStart(8, '0'), name, avatar, 'RV' + String(i + 1).padStart(4, '0'), now - 200 * DAY).lastInsertRowid);
    });

    const addReview = db.prepare('INSERT INTO reviews (goods_id, user_id, rating, content, pics, spec_text, is_anonymous, likes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)');
    const addLike = db.prepare('INSERT OR IGNORE INTO review_likes (review_id, user_id) VALUES (?, ?)');
    const countLikes = db.prepare('UPDATE reviews SET likes = likes + ? WHERE id = ?');
    const addReply = db.prepare('INSERT INTO review_replies (review_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
    // Runs on across all goods and doesn't restart, which keeps the photo file names unique.
    let n = 0;
    for (const [goodsId, count, kind, specs] of GOODS) {
      for (let i = 0; i < count; i++) {
        n++;
        const roll = rnd();
        // The shares are 75 % five stars, 13 % four, 7 % three and 5 % two; a roll of 0.9 gives 3.
        // The rating then chooses the list the text comes from.
        const rating = roll < 0.75 ? 5 : roll < 0.88 ? 4 : roll < 0.95 ? 3 : 2;
        const text = rating >= 4 ? pick(GOOD) : rating === 3 ? pick(MIDDLING) : pick(BAD);
        // About 55 % of the reviews get one to three photos. The s in the name keeps these files
        // apart from the review pictures of the content seed in the same folder.
        const photos = rnd() < 0.55 ? Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, j) => pics.svg(`review/s${n}-${j + 1}.svg`, roomPhoto(kind, { body: '#f5f7f9', accent: COLOURS[n % COLOURS.length] }, n + j))) : [];
        // 7 and 30 have no common factor, so thirty reviews in a row have thirty different
        // authors, and nobody reviews the same goods twice while a count stays within 30.
        const author = reviewers[(n * 7) % reviewers.length];
        // Reviews of one goods item run from newest to oldest without overlapping: the first is 24
        // to 43 hours old, the second 72 to 91.
        const at = now - (1 + i * 2) * DAY - Math.floor(rnd() * 20) * HOUR;
        const id = Number(addReview.run(goodsId, author, rating, text, JSON.stringify(photos), specs[i % specs.length], rnd() < 0.1 ? 1 : 0, at).lastInsertRowid);
        // Likes by other reviewers, each once, and counted on the review.
        const likes = Math.floor(rnd() * rnd() * 12);
        let liked = 0;
        for (let k = 0; k < likes; k++) {
          const fan = reviewers[(n + k * 3 + 1) % reviewers.length];
          // Adds the rows really inserted, not the attempts. The author is skipped, and an
          // eleventh attempt (k = 10) comes back to the fan of the first, as 3 × 10 is a full
          // round of 30.
          if (fan !== author) liked += addLike.run(id, fan).changes;
        }
        countLikes.run(liked, id);
        const replies = rnd() < 0.4 ? 1 + Math.floor(rnd() * 3) : 0;
        // Replies follow 5, 10 and 15 hours after the review, which is at least 24 hours old, so
        // none lies in the future.
        for (let k = 0; k < replies; k++) addReply.run(id, reviewers[(n + k * 5 + 2) % reviewers.length], pick(REPLIES), at + (k + 1) * 5 * HOUR);
      }
    }
  })();
}
