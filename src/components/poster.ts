// The share poster's rules: its inputs and their defaults, the layout of what is drawn (in screen
// pixels, from the window width), and keeping the exported picture. The view draws the layout on
// a canvas and hands the exported file back.
import type { AppContext } from '../core/app';

export interface PosterInput {
  imgSrc: string;
  QrSrc: string;
  Title: string;
  TitleColor: string;
  PriceTxt: string | number;
  PriceColor: string;
  OriginalTxt: string | number;
  OriginalColor: string;
  /** The poster's width in screen units (750 make the window's width). */
  Width: string | number;
  CanvasBg: string;
  ViewDetails: string;
}

export const POSTER_DEFAULTS: PosterInput = {
  imgSrc: '',
  QrSrc: '',
  Title: '',
  TitleColor: '#333333',
  PriceTxt: '99.99',
  PriceColor: '#e31d1a',
  OriginalTxt: '199.99',
  OriginalColor: '#b8b8b8',
  Width: 690,
  CanvasBg: '#ffffff',
  ViewDetails: '扫描识别二维码',
};

export const SAVE_AND_SHARE = '保存图片并分享到朋友圈';
export const SAVE_ONLY = '保存图片';
/** Said under the button where WeChat is absent: the timeline share is not offered there. */
export const NO_WECHAT = '未检测到微信，图片保存后可在微信中手动分享到朋友圈';
export const SAVING = '保存中...';
export const SAVED = '图片保存成功';
export const SAVE_FAILED = '保存失败';

export interface Size {
  width: number;
  height: number;
}

export type Draw =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | { kind: 'image'; which: 'picture' | 'qr'; x: number; y: number; w: number; h: number }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; color: string };

export interface PosterLayout {
  width: number;
  height: number;
  draws: Draw[];
}

/** A picture scaled to a width: its height follows, rounded down. */
export function scaleTo(width: number, size: Size): Size {
  if (size.width === width || !size.width) return { width: size.width, height: size.height };
  return { width, height: Math.floor((width / size.width) * size.height) };
}

/** The title as drawn: its first 21 characters and "...". */
export function posterTitle(title: string): string {
  return Array.from(title ?? '').slice(0, 21).join('') + '...';
}

/** How wide a text is drawn at a font size, in pixels. */
export type Measure = (text: string, size: number) => number;

/** An estimate where no canvas measures: a CJK character is as wide as the font is high, others about 0.6 of it. */
export const estimateWidth: Measure = (text, size) => Array.from(text).reduce((w, c) => w + (/[\u2e80-\uffef]/.test(c) ? size : size * 0.6), 0);

/**
 * Everything the poster draws, in order, for a window `windowWidth` pixels wide. The list price
 * stands at u(200) with its strike line from u(190) to u(290), moved right (and the line made
 * longer) only as far as a wide price or list price needs, so the texts never overlap.
 */
export function posterLayout(input: PosterInput, windowWidth: number, picture: Size, qr: Size, measure: Measure = estimateWidth): PosterLayout {
  const u = (x: number) => (x * windowWidth) / 750;
  const W = u(Number(input.Width) || 0);
  const m = u(30);
  const pic = scaleTo(W - 2 * m, picture);
  const code = scaleTo(u(150), qr);
  const height = pic.height + code.height + 128;
  const draws: Draw[] = [
    { kind: 'rect', x: 0, y: 0, w: W, h: height, color: input.CanvasBg },
    { kind: 'image', which: 'picture', x: m, y: m, w: pic.width, h: pic.height },
  ];
  let y = pic.height + 2 * m + 10;
  draws.push({ kind: 'text', text: posterTitle(input.Title), x: m, y, size: u(28), color: input.TitleColor });
  y += u(60) + 20;
  const price = String(input.PriceTxt ?? '');
  const original = String(input.OriginalTxt ?? '');
  const originalX = price ? Math.max(u(200), m + measure(price, u(38)) + u(16)) : u(200);
  if (price) {
    draws.push({ kind: 'text', text: price, x: m, y, size: u(38), color: input.PriceColor });
    if (original) draws.push({ kind: 'text', text: original, x: originalX, y, size: u(24), color: input.OriginalColor });
  }
  const lineFrom = originalX - u(10);
  const lineTo = Math.max(lineFrom + u(100), original ? originalX + measure(original, u(24)) + u(4) : 0);
  draws.push({ kind: 'line', x1: lineFrom, y1: y - u(10), x2: lineTo, y2: y - u(10), color: input.OriginalColor });
  y += u(20);
  draws.push({ kind: 'image', which: 'qr', x: pic.width - code.width + m, y, w: code.width, h: code.height });
  draws.push({ kind: 'text', text: input.ViewDetails, x: m, y: y + code.height / 2 + 20, size: u(28), color: input.OriginalColor });
  return { width: W, height, draws };
}

/**
 * The poster's button: keeps the exported picture, then (where WeChat is there) offers it to the
 * WeChat timeline. `cancel` tells the host to close the poster.
 */
export function posterControl(app: AppContext, cancel: () => void) {
  const wechat = app.platform.wechat.isInstalled();

  async function shareToTimeline(): Promise<void> {
    try {
      const [path] = await app.platform.imagePicker.choose({ count: 1, sourceType: ['album'] });
      if (path) await app.platform.wechat.share({ scene: 'timeline', type: 'image', imageUrl: path });
    } catch {
      // A cancelled pick or share leaves the picture in the album and says nothing.
    }
  }

  return {
    wechat,
    label: wechat ? SAVE_AND_SHARE : SAVE_ONLY,
    note: wechat ? '' : NO_WECHAT,

    /** Keeps the exported picture; none yet (a picture could not be read) fails. */
    async save(picture: Blob | null): Promise<boolean> {
      app.loading(SAVING, true);
      try {
        if (!picture) throw new Error('nothing drawn');
        await app.platform.album.save(picture, 'morvane-poster.png');
      } catch {
        app.hideLoading();
        app.msg(SAVE_FAILED, 2000);
        return false;
      }
      app.hideLoading();
      app.msg(SAVED);
      cancel();
      if (wechat) app.setTimeout(() => void shareToTimeline(), 2000);
      return true;
    },
  };
}
