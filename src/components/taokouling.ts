// Share codes: the text that carries a server-issued code for a goods item, its creation, its
// recognition on the clipboard, and the actions of the share-code popup.
import * as common from '../../contract/common';
import { NEED_LOGIN } from '../../contract/op';
import type { AppContext } from '../core/app';
import { SHARE_PREFIX } from './shareCode';

export { closeShareCode, hasShareCode, lookForShareCode, SHARE_PREFIX } from './shareCode';

export interface SharedGoods {
  id: string | number;
  goods_name: string;
  goods_price: string | number;
}

/** The text a user pastes into a chat. */
export function shareText(taopassword: string, goods: SharedGoods, link: string): string {
  return SHARE_PREFIX + taopassword + '&\n' + goods.goods_name + ',￥' + goods.goods_price + '元！\n' + link + '\n' + '赶快打开App看看吧！';
}

/** The code of a share text: between its first "#" and its first "&"; "" when there is no such part. */
export function codeOf(text: string): string {
  const hash = text.indexOf('#');
  const amp = text.indexOf('&');
  if (hash < 0 || amp <= hash) return '';
  return text.slice(hash + 1, amp).trim();
}

export interface PopupMode {
  title: string;
  button: string;
  /** true: the copied mode (share to a friend); false: the found mode (open the goods). */
  copied: boolean;
}

export function popupMode(isFz: boolean, command_word: string): PopupMode | null {
  if (!command_word) return null;
  return isFz ? { title: '口令已复制', button: '去微信粘贴给好友', copied: true } : { title: '商品口令', button: '去看看', copied: false };
}


/** Creates a share code for a goods item, copies it and calls open (the copied mode). */
export async function createShareCode(app: AppContext, goods: SharedGoods, open: () => void): Promise<void> {
  if (!app.store.state.isLogin) {
    app.msg(NEED_LOGIN);
    app.nav.push('/pages/public/login');
    return;
  }
  // This operation answers 0 on success: ok says so.
  const { ok, res } = await app.request(common.createTaoKouLing, { goods_id: goods.id }, { refusal: false, network: false });
  if (!ok || !res.data?.taopassword) return;
  const text = shareText(String(res.data.taopassword), goods, String(res.data.link ?? ''));
  app.store.commit('SAVE_COMMAND_WORD', text);
  try {
    await app.platform.clipboard.write(text);
  } catch {
    return;
  }
  app.hideLoading();
  open();
}

/** "去看看": resolve the code and open its goods; calls done (the close event) once it opens. */
export async function openSharedGoods(app: AppContext, command_word: string, done: () => void): Promise<void> {
  const code = codeOf(command_word);
  if (!code) return;
  const { ok, res } = await app.request(common.getTaoKouLink, { taopassword: code }, { refusal: false, network: false });
  if (!ok || !res.data?.goods_id) return;
  app.navTo(app.url('pages/good/detail', { id: res.data.goods_id, user_id: res.data.user_id ?? '', flow_type: 'share' }));
  done();
}

/** "去微信粘贴给好友": close first, then share the text to a WeChat friend. */
export async function shareToFriend(app: AppContext, command_word: string, done: () => void): Promise<void> {
  done();
  try {
    await app.platform.wechat.share({ scene: 'session', type: 'text', summary: command_word });
  } catch {
    // Without WeChat the text must stay on the clipboard, or the user has nothing to paste.
    try {
      await app.platform.clipboard.write(command_word);
      app.msg('口令已复制，请打开微信粘贴给好友');
    } catch {
      /* nothing more to do */
    }
  }
}
