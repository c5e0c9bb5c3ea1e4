/*
 * Runs the share sheet's targets against a test app whose WeChat share is replaced, either to
 * record what is sent or to reject.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../core/testing';
import { shareTargets, shareToTarget } from './popupShare';

describe('share sheet', () => {
  // Type 0 shares the download link itself as the picture address and ignores src. Other types
  // append src to IMG_URL, which already ends in "/", hence the double slash expected here.
  it.each([
    [0, '', { type: 'web', imageUrl: 'http://mall.test/' }],
    [2, '/static/poster/p.png', { type: 'image', imageUrl: 'http://mall.test//static/poster/p.png' }],
  ])('type %s shares the download page with the fixed texts and the right picture', async (type, src, want) => {
    const t = testApp();
    const sent: unknown[] = [];
    t.platform.wechat.share = async (o) => void sent.push(o);
    // With WeChat installed the list has no copy entry, so the two targets destructured below are
    // the whole list.
    t.platform.wechat.isInstalled = () => true;
    const [friends, timeline] = shareTargets(t.app);
    await shareToTarget(t.app, friends, { src, type });
    await shareToTarget(t.app, timeline, { src, type });
    const base = { href: 'http://mall.test/', title: 'Morvane商城下载', summary: '我正在使用Morvane商城，赶紧跟我一起来体验！', ...want };
    expect(sent).toEqual([
      { scene: 'session', ...base },
      { scene: 'timeline', ...base },
    ]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('without WeChat offers to copy the address instead; a failed share is not reported', async () => {
    const t = testApp();
    t.platform.wechat.share = () => Promise.reject(new Error('not installed'));
    const targets = shareTargets(t.app);
    expect(targets.map((x) => x.label)).toEqual(['微信好友', '朋友圈', '复制链接']);
    await shareToTarget(t.app, targets[0], { src: '', type: 0 });
    expect(t.ui.toasts).toEqual([]);
    // Type 0 with an empty src copies the download address, and only this path shows a toast.
    await shareToTarget(t.app, targets[2], { src: '', type: 0 });
    expect(t.clipboard.text).toBe('http://mall.test/');
    expect(t.ui.toasts).toEqual(['链接已复制']);
  });
});
