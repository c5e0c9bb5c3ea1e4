// One goods review with its replies, and replying to it.
import * as v from 'valibot';
import { id, text } from './fields';
import { post } from './op';

export const REPLY_MAX = 200;

const Reply = v.looseObject({ head_img: v.string(), user_nickname: v.string(), add_time: v.string(), comment_desc: v.string() });

/** A review, answered beside data: its text, author, stars, pictures, like and the replies, oldest first. */
export const getGoodsEvaluateInfo = post('goods/getGoodsEvaluateInfo', {
  readOnly: true,
  fields: { id: id('评价') },
  extra: {
    comment_desc: v.string(),
    head_img: v.string(),
    user_nickname: v.string(),
    add_time: v.string(),
    stars: v.number(),
    p_pic: v.array(v.string()),
    goods_attr: v.string(),
    /** 1 when the user liked it. */
    is_hymn: v.number(),
    hymn_num: v.number(),
    son_comment: v.array(Reply),
  },
});

/** A reply under a review, kept as plain text. */
export const getGoodsEvaluateAdd = post('goods/getGoodsEvaluateAdd', {
  auth: true,
  fields: {
    id: id('评价'),
    comment_desc: text({ required: '请输入评价内容', max: [REPLY_MAX, '评论内容不能超过' + REPLY_MAX + '个字'], label: '评论内容' }),
  },
});
