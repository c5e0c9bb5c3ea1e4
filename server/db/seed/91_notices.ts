// The demo system notices (some unread) of both demo accounts. Order notices come from the demo
// orders themselves, written when they were paid and shipped.
import type { SeedContext } from '../seed';
import { tx } from '../store';
import { addSystemNotice } from '../../domain/notices';
import { bannerPicture } from './pictures/marks';
import { PictureStore } from './pictures/store';

const DAY = 86_400_000;

export async function seed({ db, store, dataDir, now }: SeedContext): Promise<void> {
  const pics = new PictureStore(dataDir);
  // The picture is stored before the list is built, because the path it returns goes into the
  // third notice's text as the img source.
  const banner = pics.svg(
    'notice/check.svg',
    bannerPicture('壁挂炉免费安全检测', '北京 · 天津 预约中', 'boiler', { body: '#f7f7f7', accent: '#ef6c00' }, '#ff9f43', '#ef6c00'),
  );
  // title, summary, text, days ago, read
  const NOTICES: [string, string, string, number, boolean][] = [
    [
      '欢迎加入Morvane暖通商城',
      '新人专享：首单满300减30，更有免费上门测量服务',
      '<p>感谢您注册Morvane暖通商城！</p><p>新人首单满300元立减30元，空调、新风、地暖等大件商品均可享受<strong>免费上门测量</strong>服务。</p>',
      30,
      true,
    ],
    ['平台服务协议更新通知', '我们更新了《用户服务协议》和《隐私政策》', '<p>为更好地保护您的权益，我们更新了《用户服务协议》和《隐私政策》，主要调整了售后服务与个人信息的相关条款，更新内容自发布之日起生效。</p>', 12, true],
    [
      '采暖季安全检测预约开启',
      '壁挂炉免费上门安全检测，名额有限',
      `<p>即日起至12月31日，北京、天津地区用户可预约壁挂炉免费安全检测。</p><p><img src="${banner}" alt="安全检测"></p><p>检测内容包括燃气管路气密性、排烟管连接、系统水压等，检测后出具报告。</p>`,
      3,
      false,
    ],
    ['新风系统限时优惠', '清屿新风全系9折，加赠一年滤网', '<p>清屿净化生活馆新风系统全系9折，下单即赠价值399元的一年滤网套装，活动截止本月底。</p>', 2, false],
    ['账户安全提醒', '请勿向任何人透露验证码和支付密码', '<p>平台工作人员不会向您索要验证码、登录密码或支付密码。如遇可疑来电，请立即联系平台客服。</p>', 1, false],
  ];
  // An account that is absent yields no row, so it gets no notices and the seed still succeeds.
  const users = db.prepare("SELECT id FROM users WHERE mobile IN ('13800000001', '13800000002') ORDER BY mobile").all() as { id: number }[];
  // Notices and their read marks are committed together: if one insert fails, neither account
  // keeps a partial set. The work goes through the handle passed in, which shadows the outer db.
  await tx(store, async (db) => {
    for (const u of users) {
      for (const [title, introduce, content, ago, read] of NOTICES) {
        // Times count back from the seed's now, so 3 days ago is now minus 259,200,000 ms. The
        // returned id is what lets the next statement mark exactly this notice.
        const id = await addSystemNotice(db, u.id, { title, introduce, content }, now - ago * DAY);
        if (read) await db.run('UPDATE user_messages SET is_read = 1 WHERE id = ?', id);
      }
    }
  });
}
