// The review of one line of a completed order: three ratings (which three the line's kind decides
// on the screen), the text, public photos and anonymity. It then shows among the goods' reviews.
import { id, int, oneOf, pictureList, text, UPLOADED_PICTURE } from './fields';
import { post } from './op';
import { AFTERSALE_PICTURES_MAX, REVIEW_TEXT_MAX, REVIEW_TEXT_MIN } from './rules';

export const REVIEW_TOO_SHORT = '购物体验过短';
export const REVIEW_TOO_LONG = '购物体验过长';

const stars = (label: string) => int(label, { required: '请选择评价星级', min: 1, max: 5, range: '请选择评价星级' });

/** Once per line, for the buyer's own completed order. */
export const saveOrderEvaluateAdd = post('order/saveOrderEvaluateAdd', {
  auth: true,
  fields: {
    rec_id: id('订单商品'),
    content: text({ required: REVIEW_TOO_SHORT, label: '评价内容', multiline: true, min: [REVIEW_TEXT_MIN, REVIEW_TOO_SHORT], max: [REVIEW_TEXT_MAX, REVIEW_TOO_LONG] }),
    fenshu: stars('评分'),
    ship_stars: stars('评分'),
    shop_stars: stars('评分'),
    photo: pictureList(AFTERSALE_PICTURES_MAX, UPLOADED_PICTURE),
    is_anonymity: oneOf(['0', '1'], '匿名选择不正确'),
  },
});
