// Notices to the user: system notices and order notices (paid, shipped or service started,
// refunded), their pages, one notice's text and deletion.
import * as v from 'valibot';
import { code, id, pageSize, start } from './fields';
import { post } from './op';

export const NOTICE_SYSTEM = 0;
export const NOTICE_ORDER = 1;

export const Notice = v.looseObject({
  id: v.number(),
  /** 0 unread, 1 read. */
  status: v.number(),
  msg: v.looseObject({
    title: v.string(),
    introduce: v.string(),
    /** Markup for system notices, plain text for order notices; sanitised by the client. */
    content: v.string(),
  }),
  add_time: v.string(),
});
export type Notice = v.InferOutput<typeof Notice>;

/** A page of notices of one kind (0 system, 1 order), latest first; a page of order notices is read once listed. */
export const getSystemMsgList = post('user/getSystemMsgList', {
  auth: true,
  fields: {
    start: start(),
    page_size: pageSize(),
    type: code([NOTICE_SYSTEM, NOTICE_ORDER], '消息类型不正确', { required: '消息类型不正确' }),
  },
  data: v.looseObject({ msg_list: v.array(Notice), count: v.number() }),
});

export const NO_NOTICE = '消息不存在';

/** One notice of the user's; reading it marks it read. */
export const getSystemMsgDetails = post('user/getSystemMsgDetails', {
  auth: true,
  fields: { id: id('消息', NO_NOTICE) },
  data: v.looseObject({
    msg_info: v.looseObject({ id: v.number(), msg: v.looseObject({ title: v.string(), content: v.string() }), add_time: v.string() }),
  }),
});

/** Deletes one notice of the user's. */
export const getSystemMsgDel = post('user/getSystemMsgDel', {
  auth: true,
  fields: { id: id('消息', NO_NOTICE) },
});
