/*
 * Checks the poster in two halves: the pure layout arithmetic, then saving and sharing through a
 * test app. The layout tests pass picture sizes and a fixed-width measure, so the coordinates can
 * be worked out by hand without a canvas. The saving tests watch the album, loading box, toasts
 * and cancel callback, and the timeline share runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../core/testing';
import { NO_WECHAT, POSTER_DEFAULTS, posterControl, posterLayout, posterTitle, SAVE_AND_SHARE, SAVE_ONLY, scaleTo, type Draw } from './poster';

// The timeline test installs fake timers and does not undo it; left in place, they would keep
// timers in later tests from firing.
afterEach(() => vi.useRealTimers());

describe('layout', () => {
  // The height is floored, so 300 × 200 at width 100 gives 66 and not 66.67. A picture that
  // already has the width keeps its own height untouched.
  it.each([
    ['800 × 600 to 560', 560, { width: 800, height: 600 }, { width: 560, height: 420 }],
    ['one third, rounded down', 100, { width: 300, height: 200 }, { width: 100, height: 66 }],
    ['already that wide', 560, { width: 560, height: 999 }, { width: 560, height: 999 }],
  ])('scales a picture %s', (_, width, size, out) => {
    expect(scaleTo(width, size)).toEqual(out);
  });

  // The dots are added even when nothing was cut, so an empty title is drawn as "..." alone. The
  // thirty-character title keeps 15 + 6 = 21 characters.
  it.each([
    ['ten characters', '壁挂式空调一级能效款', '壁挂式空调一级能效款...'],
    ['thirty characters', '凌'.repeat(15) + '风'.repeat(15), '凌'.repeat(15) + '风'.repeat(6) + '...'],
    ['none', '', '...'],
  ])('cuts a title of %s to 21 characters and "..."', (_, title, drawn) => {
    expect(posterTitle(title)).toBe(drawn);
  });

  // A 750-pixel window: one screen unit is one pixel. Width 620: margin 30, content 560, QR 150.
  // Every character measured 10 px wide.
  const tenEach = (t: string) => t.length * 10;
  const layout = (over: Partial<typeof POSTER_DEFAULTS> = {}) =>
    posterLayout({ ...POSTER_DEFAULTS, Title: '挂机空调', Width: 620, ...over }, 750, { width: 800, height: 600 }, { width: 300, height: 300 }, tenEach);
  const texts = (draws: Draw[]) => draws.filter((d) => d.kind === 'text').map((d) => (d.kind === 'text' ? [d.text, d.x, d.y, d.size, d.color] : []));

  it('places picture, title, prices, strike line, QR code and hint', () => {
    const l = layout();
    // The 800 × 600 picture becomes 560 × 420 and the QR code 150 × 150; 128 is a fixed addition
    // in pixels.
    expect([l.width, l.height]).toEqual([620, 420 + 150 + 128]);
    expect(l.draws[0]).toEqual({ kind: 'rect', x: 0, y: 0, w: 620, h: 698, color: '#ffffff' });
    expect(l.draws.filter((d) => d.kind === 'image')).toEqual([
      { kind: 'image', which: 'picture', x: 30, y: 30, w: 560, h: 420 },
      // Right edge in line with the picture's: 560 − 150 + 30.
      { kind: 'image', which: 'qr', x: 440, y: 570 + 20, w: 150, h: 150 },
    ]);
    // The price "99.99" measures 50, so it would push the list price only to 30 + 50 + 16 = 96.
    // That is left of the default 200, which therefore stands.
    expect(texts(l.draws)).toEqual([
      ['挂机空调...', 30, 420 + 60 + 10, 28, '#333333'],
      ['99.99', 30, 490 + 60 + 20, 38, '#e31d1a'],
      ['199.99', 200, 570, 24, '#b8b8b8'],
      ['扫描识别二维码', 30, 590 + 75 + 20, 28, '#b8b8b8'],
    ]);
    // The line starts 10 before the list price and is at least 100 long. The text needs only 200 +
    // 60 + 4 = 264, so the line ends at 290.
    expect(l.draws.find((d) => d.kind === 'line')).toEqual({ kind: 'line', x1: 190, y1: 560, x2: 290, y2: 560, color: '#b8b8b8' });
  });

  it('moves the list price and its strike line right of a wide price, never over it', () => {
    // Every character 20 px wide: the price "¥16999.00" ends at 30 + 180; the list price is as wide.
    const l = posterLayout({ ...POSTER_DEFAULTS, Width: 620, PriceTxt: '¥16999.00', OriginalTxt: '¥22999.00' }, 750, { width: 560, height: 560 }, { width: 150, height: 150 }, (t) => t.length * 20);
    expect(l.draws.find((d) => d.kind === 'text' && d.text === '¥22999.00')).toMatchObject({ x: 30 + 180 + 16 });
    // The line now ends at 410, since the wide list price needs more than the minimum end of 216 +
    // 100 = 316.
    expect(l.draws.find((d) => d.kind === 'line')).toMatchObject({ x1: 216, x2: 226 + 180 + 4 });
  });

  // The list price is drawn only inside the price's branch, so an empty price removes both texts,
  // while the line is pushed regardless.
  it.each([
    ['an empty price draws neither price, but the strike line', { PriceTxt: '' }, ['挂机空调...', '扫描识别二维码']],
    ['an empty list price draws the price alone', { OriginalTxt: '' }, ['挂机空调...', '99.99', '扫描识别二维码']],
  ])('%s', (_, over, drawn) => {
    const l = layout(over);
    expect(texts(l.draws).map((t) => t[0])).toEqual(drawn);
    expect(l.draws.some((d) => d.kind === 'line')).toBe(true);
  });

  // On a 375-pixel window a unit is half a pixel: width 640 gives 320, the margin 15, and the
  // picture 320 - 30 = 290.
  it('scales every length with the window', () => {
    const l = posterLayout({ ...POSTER_DEFAULTS, Width: 640 }, 375, { width: 300, height: 300 }, { width: 75, height: 75 });
    expect(l.width).toBe(320);
    expect(l.draws[1]).toEqual({ kind: 'image', which: 'picture', x: 15, y: 15, w: 290, h: 290 });
  });
});

describe('keeping the poster', () => {
  const picture = new Blob(['png'], { type: 'image/png' });

  it('without WeChat: offers saving only, says why, keeps the picture and closes', async () => {
    const t = testApp();
    const cancel = vi.fn();
    const c = posterControl(t.app, cancel);
    expect([c.label, c.note]).toEqual([SAVE_ONLY, NO_WECHAT]);
    expect(await c.save(picture)).toBe(true);
    expect(t.album.saved.map((x) => [x.picture, x.name])).toEqual([[picture, 'morvane-poster.png']]);
    expect(t.ui.loadingShown).toEqual(['保存中...']);
    expect(t.ui.loadingVisible).toBe(false);
    expect(t.ui.toasts).toEqual(['图片保存成功']);
    expect(cancel).toHaveBeenCalledOnce();
  });

  // A null picture throws before the album is called, and a failing album rejects; both reach the
  // same catch, which returns false without calling cancel.
  it.each([
    ['nothing could be drawn', null, false],
    ['the picture could not be kept', picture, true],
  ])('fails with "保存失败" and stays open when %s', async (_, file, fails) => {
    const t = testApp();
    t.album.fails = fails;
    const cancel = vi.fn();
    expect(await posterControl(t.app, cancel).save(file)).toBe(false);
    expect(t.ui.toasts).toEqual(['保存失败']);
    expect(t.ui.loadingVisible).toBe(false);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('with WeChat: 2000 ms after saving, picks the picture from the album and shares it to the timeline', async () => {
    vi.useFakeTimers();
    const t = testApp();
    // This must be set before posterControl is called, because the control asks once and keeps the
    // answer for its label, note and share step.
    t.platform.wechat.isInstalled = () => true;
    const share = vi.spyOn(t.platform.wechat, 'share');
    const c = posterControl(t.app, () => undefined);
    expect([c.label, c.note]).toEqual([SAVE_AND_SHARE, '']);
    await c.save(picture);
    // Stopping at 1999 ms and then moving one more pins the delay to exactly 2000 ms. The async
    // form also lets the awaited pick finish before the share is checked.
    await vi.advanceTimersByTimeAsync(1999);
    expect(share).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(share).toHaveBeenCalledWith({ scene: 'timeline', type: 'image', imageUrl: 'blob:pic0' });
  });
});
