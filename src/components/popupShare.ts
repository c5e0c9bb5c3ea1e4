// The share sheet's targets and what sharing to each sends.
import type { AppContext } from '../core/app';

export interface ShareTarget {
  key: 'session' | 'timeline' | 'link';
  label: string;
  icon: string;
  color: string;
}

export const SHARE_TITLE = 'Morvane商城下载';
export const SHARE_SUMMARY = '我正在使用Morvane商城，赶紧跟我一起来体验！';

export function shareTargets(app: AppContext): ShareTarget[] {
  const out: ShareTarget[] = [
    { key: 'session', label: '微信好友', icon: 'message', color: '#07c160' },
    { key: 'timeline', label: '朋友圈', icon: 'share', color: '#1aad19' },
  ];
  // Where WeChat cannot be reached the download address can still be passed on by hand.
  if (!app.platform.wechat.isInstalled()) out.push({ key: 'link', label: '复制链接', icon: 'link', color: '#ff9f1a' });
  return out;
}

export async function shareToTarget(app: AppContext, t: ShareTarget, o: { src: string; type: number }): Promise<void> {
  const link = app.settings.DOWNLOAD_URL;
  if (t.key === 'link') {
    try {
      await app.platform.clipboard.write(o.type === 0 || !o.src ? link : app.IMG_URL + o.src);
      app.msg('链接已复制');
    } catch {
      /* not reported */
    }
    return;
  }
  try {
    await app.platform.wechat.share({
      scene: t.key,
      type: o.type === 0 ? 'web' : 'image',
      href: link,
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      imageUrl: o.type === 0 ? link : app.IMG_URL + o.src,
    });
  } catch {
    // The outcome of a share is not reported to the user.
  }
}
