// 评价: the review of one line of a completed order — a text of 2 to 256 characters, the three
// ratings of the line's kind, up to three photos, and whether it is anonymous.
import { reactive } from 'vue';
import * as evaluate from '../../../contract/order.evaluate';
import { AFTERSALE_PICTURES_MAX, REVIEW_TEXT_MAX, REVIEW_TEXT_MIN } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { formRefusal } from '../../core/formCheck';
import { pictureTiles } from '../../core/pictures';
import { submitWithPhotos } from './aftersale';

export const LEAVE_MS = 500;

export type Rating = 'fen' | 'fen1' | 'fen2';

/** The rating rows of a line, in display order: a goods line (type 2) or a service line (type 1). */
export function ratingRows(type: unknown): { label: string; key: Rating }[] {
  return String(type) === '1'
    ? [
        { label: '个人形象', key: 'fen1' },
        { label: '服务态度', key: 'fen2' },
        { label: '服务质量', key: 'fen' },
      ]
    : [
        { label: '商品描述', key: 'fen' },
        { label: '物流服务', key: 'fen1' },
        { label: '服务态度', key: 'fen2' },
      ];
}

/**
 * The refusal of a review text, or "" when it may be sent: the declared bounds and texts, with the
 * length in 16-bit text units as the screen counts it (the service counts characters).
 */
export function textRefusal(content: string): string {
  const n = content.trim().length;
  if (n < REVIEW_TEXT_MIN) return evaluate.REVIEW_TOO_SHORT;
  if (n > REVIEW_TEXT_MAX) return evaluate.REVIEW_TOO_LONG;
  return '';
}

export default function comment(app: AppContext) {
  const state = reactive({
    goods_id: '',
    goods_name: '',
    goods_price: '',
    goods_num: '',
    goods_img: '',
    type: '',
    content: '',
    imgList: [] as string[],
    MAX_IMG_LENGTH: AFTERSALE_PICTURES_MAX,
    /** Anonymous. */
    niming: false,
    fen: 0,
    fen1: 0,
    fen2: 0,
    /** A submission is in flight. */
    is_click: false,
  });
  const tiles = pictureTiles(app, state.imgList, state.MAX_IMG_LENGTH);

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.goods_id = query.goods_id ?? '';
      state.goods_name = query.name ?? '';
      state.goods_price = query.price ?? '';
      state.goods_num = query.num ?? '';
      state.goods_img = query.img ?? '';
      state.type = query.type ?? '';
    },
    rows: () => ratingRows(state.type),
    pic: (path: string) => (path ? app.IMG_URL + path : ''),
    /** Star k (1–5) of a row; a rating is never set back to 0. */
    rate(key: Rating, k: number) {
      if (Number.isInteger(k) && k >= 1 && k <= 5) state[key] = k;
    },
    toggleNiming() {
      state.niming = !state.niming;
    },
    chooseImage: tiles.add,
    delImg: tiles.remove,
    /** "提交". */
    async submit() {
      if (state.is_click) return;
      const refusal = textRefusal(state.content);
      if (refusal) return app.msg(refusal);
      const unrated = formRefusal(evaluate.saveOrderEvaluateAdd, { fenshu: state.fen, ship_stars: state.fen1, shop_stars: state.fen2 }, ['fenshu', 'ship_stars', 'shop_stars']);
      if (unrated) return app.msg(unrated);
      const sent = await submitWithPhotos(
        app,
        state,
        (files) => app.uploadAll(files),
        (photo) =>
          app.call(evaluate.saveOrderEvaluateAdd, {
            rec_id: state.goods_id,
            content: state.content,
            fenshu: state.fen,
            ship_stars: state.fen1,
            shop_stars: state.fen2,
            photo,
            is_anonymity: state.niming ? 1 : 0,
          }),
      );
      if (!sent) return;
      app.store.signal('order_num');
      app.store.signal('zhifu');
      app.setTimeout(() => app.back(2), LEAVE_MS);
    },
  };
}
