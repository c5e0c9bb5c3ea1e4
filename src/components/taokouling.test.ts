/*
 * Follows a share code from its text form through creation, recognition on the clipboard, the
 * popup and opening the goods. Server answers are queued per operation on the test backend, and
 * the clipboard is a plain field the tests set and read. Callbacks stand for opening and closing
 * the popup, so counting them shows whether an action went through or stopped early.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../core/testing';
import { closeShareCode, codeOf, createShareCode, lookForShareCode, openSharedGoods, popupMode, shareText, shareToFriend, SHARE_PREFIX } from './taokouling';

const GOODS = { id: 7, goods_name: '格力云佳1.5匹', goods_price: '2999.00' };

describe('share-code text', () => {
  it('is prefix, code, "&", name and price, link, closing line — each on its own line', () => {
    expect(shareText('Ab3xYz', GOODS, 'http://m.test/pages/good/detail?id=7')).toBe(
      'Morvane为您推荐#Ab3xYz&\n格力云佳1.5匹,￥2999.00元！\nhttp://m.test/pages/good/detail?id=7\n赶快打开App看看吧！',
    );
  });

  // Only the first "#" and first "&" of the whole text count. The "&" inside the link does no harm
  // because it comes after the code's own. An "&" before the "#", or none at all, gives "".
  it.each([
    ['a text made here', shareText('Ab3xYz', GOODS, 'http://x/?a=1&b=2'), 'Ab3xYz'],
    ['the prefix in the middle of other text', '朋友发来：' + SHARE_PREFIX + 'K9&\n…', 'K9'],
    ['a "#" before the prefix: cut from the first "#" of the whole text', '#话题 ' + SHARE_PREFIX + 'K9&', '话题 Morvane为您推荐#K9'],
    ['no "&" after the code', SHARE_PREFIX + 'K9 赶快打开', ''],
    ['an "&" before the "#"', 'a&b ' + SHARE_PREFIX + 'K9&', ''],
  ])('cuts the code between the first "#" and the first "&": %s', (_n, text, code) => {
    expect(codeOf(text)).toBe(code);
  });
});

describe('share-code popup', () => {
  // An empty command word wins over the flag: there is no popup without a text to act on.
  it.each([
    [true, 'x', { title: '口令已复制', button: '去微信粘贴给好友', copied: true }],
    [false, 'x', { title: '商品口令', button: '去看看', copied: false }],
    [true, '', null],
    [false, '', null],
  ])('isFz %s with command_word %j shows %j', (isFz, word, mode) => {
    expect(popupMode(isFz, word)).toEqual(mode);
  });

  it('closing empties the clipboard and then closes; a clipboard that cannot be written keeps it open', async () => {
    const t = testApp();
    t.clipboard.text = SHARE_PREFIX + 'K9&';
    let closed = 0;
    await closeShareCode(t.app, () => closed++);
    expect(t.clipboard.text).toBe('');
    expect(closed).toBe(1);

    // The write comes before the close callback, so a rejected write returns early and the count
    // stays at 1.
    t.platform.clipboard.write = () => Promise.reject(new Error('denied'));
    await closeShareCode(t.app, () => closed++);
    expect(closed).toBe(1);
  });

  it('"去看看" asks for the code by GET and opens the goods as a share, then closes', async () => {
    const t = testApp();
    t.backend.on('common/getTaoKouLink', { code: 1, data: { goods_id: 7, user_id: 3 } });
    let closed = false;
    // The text before the prefix has no "#" or "&", so the cut still yields "K9".
    await openSharedGoods(t.app, '看看这个 ' + SHARE_PREFIX + 'K9&\n…', () => (closed = true));
    const sent = t.backend.last('common/getTaoKouLink')!;
    expect(sent.method).toBe('GET');
    expect(sent.fields).toEqual({ taopassword: 'K9' });
    // Numeric ids from the answer appear as strings in the route's query.
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/good/detail', query: { id: '7', user_id: '3', flow_type: 'share' } });
    expect(closed).toBe(true);
  });

  it('a code the server does not know opens nothing and keeps the popup', async () => {
    const t = testApp();
    // Code 0 is a refusal for this operation, whereas creating a code answers 0 on success.
    // Callers therefore test ok and not the number.
    t.backend.on('common/getTaoKouLink', { code: 0, msg: '口令不存在或已失效' });
    let closed = false;
    await openSharedGoods(t.app, SHARE_PREFIX + 'K9&', () => (closed = true));
    expect(closed).toBe(false);
    expect(t.app.nav.state.entries).toHaveLength(0);
  });

  it('sharing to a friend closes first; without WeChat the text goes back on the clipboard', async () => {
    const t = testApp();
    t.platform.wechat.share = () => Promise.reject(new Error('not installed'));
    const order: string[] = [];
    await shareToFriend(t.app, 'CODE-TEXT', () => {
      order.push('close');
      // Imitates the real close, which empties the clipboard. Closing has to come before the
      // fallback write, or the text just put back would be wiped.
      t.clipboard.text = '';
    });
    await settle();
    expect(order).toEqual(['close']);
    expect(t.clipboard.text).toBe('CODE-TEXT');
    expect(t.ui.toasts).toEqual(['口令已复制，请打开微信粘贴给好友']);
  });
});

describe('finding and creating share codes', () => {
  it('finds the prefix anywhere on the clipboard, keeps the whole text, and reads nothing before consent', async () => {
    const t = testApp();
    const text = '好友分享 ' + SHARE_PREFIX + 'K9&\n格力';
    t.clipboard.text = text;
    let opened = 0;
    // The test app starts with the consent still due, so a matching clipboard text is not even
    // looked at.
    expect(await lookForShareCode(t.app, () => opened++)).toBe(false);
    expect(opened).toBe(0);

    t.app.store.commit('is_frist', false);
    expect(await lookForShareCode(t.app, () => opened++)).toBe(true);
    expect(t.app.store.state.command_word).toBe(text);
    expect(opened).toBe(1);

    // Ordinary text and a clipboard that cannot be read both end in false, without reaching the
    // commit or the callback.
    t.clipboard.text = '普通文字';
    expect(await lookForShareCode(t.app, () => opened++)).toBe(false);
    t.platform.clipboard.read = () => Promise.reject(new Error('denied'));
    expect(await lookForShareCode(t.app, () => opened++)).toBe(false);
  });

  // The login check returns before the request, so no code is issued for a guest.
  it('creation needs a login', async () => {
    const t = testApp();
    await createShareCode(t.app, GOODS, () => undefined);
    expect(t.ui.toasts).toEqual(['请先登录']);
    expect(t.app.nav.top()!.route).toBe('pages/public/login');
    expect(t.backend.calls('common/createTaoKouLing')).toHaveLength(0);
  });

  it('code 0 is success: the text is kept, copied and the copied mode opens; any other code does nothing', async () => {
    const t = testApp({ login: true });
    // The answers are used in order, one per call. The second carries a code as well, so it is the
    // refusal that stops it and not a missing field.
    t.backend.on('common/createTaoKouLing', { code: 0, data: { taopassword: 'Zx81', link: 'http://m/l' } }, { code: 1, msg: '', data: { taopassword: 'no' } });
    let opened = 0;
    await createShareCode(t.app, GOODS, () => opened++);
    expect(t.backend.last('common/createTaoKouLing')!.fields).toEqual({ goods_id: '7' });
    expect(t.clipboard.text).toBe(shareText('Zx81', GOODS, 'http://m/l'));
    expect(t.app.store.state.command_word).toBe(t.clipboard.text);
    expect(opened).toBe(1);

    // Cleared so that a write by the refused call would show.
    t.clipboard.text = '';
    await createShareCode(t.app, GOODS, () => opened++);
    expect(opened).toBe(1);
    expect(t.clipboard.text).toBe('');
  });
});
