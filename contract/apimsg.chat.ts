// The chat between the user and one partner (a shop owner, customer service or another user):
// tying a gateway connection to the login, sending, the history and the list of conversations.
//
// Side markers: a history record written by the partner carries a `user_id` below 0 (the partner's
// id negated); the user's own records carry the user's id. The client draws a record on the
// partner's side exactly when its `user_id` is below 0, and gives records it receives live the same
// negative marker.
import * as v from 'valibot';
import { code, id, int, record, start, text, unused } from './fields';
import { post } from './op';

/** A history batch: up to this many messages, the latest first in the window, oldest first in the batch. */
export const HISTORY_BATCH = 999;
/** A text message holds at most this many characters. */
export const CHAT_TEXT_MAX = 500;

export const ChatRecord = v.looseObject({
  id: v.number(),
  /** 1 text; 2 a picture of the user's own; 3 a picture of the partner's. */
  type: v.number(),
  content: v.string(),
  user_id: v.number(),
  to_user_id: v.number(),
  status: v.number(),
  add_time: v.string(),
});
export type ChatRecord = v.InferOutput<typeof ChatRecord>;

export const BIND_LOST = '连接已失效，请重新进入';

/** Ties the gateway connection that greeted with `client_id` to the logged-in user. */
export const bind = post('apimsg/bind', {
  auth: true,
  fields: {
    client_id: text({ required: '连接标识不能为空', pattern: [/^[0-9a-f]{32}$/, BIND_LOST] }),
    user_id: unused(),
  },
});

/**
 * The say record a message travels as, exactly these members in this order: only `content` is
 * taken (the sender is the login); `msg_type`, when given, must be the message's `type`.
 */
export const SayRecord = v.object({
  type: v.literal('say'),
  user_id: v.optional(v.unknown()),
  content: v.string(),
  msg_type: v.optional(v.pipe(v.union([v.number(), v.string()]), v.transform(Number))),
  head_img: v.optional(v.unknown()),
});

/** The say record of a text (1) or a picture path (2), as JSON text. */
export function sayRecord(content: string, msgType: 1 | 2, headImg: string): string {
  return JSON.stringify({ type: 'say', user_id: '', content, msg_type: msgType, head_img: headImg });
}

export const MESSAGE_MALFORMED = '消息格式不正确';
export const MESSAGE_EMPTY = '请输入发送内容';
export const MESSAGE_TYPE_BAD = '消息类型不正确';

/**
 * Stores a message to `to_user_id` and relays it live to the recipient's connections. `message` is
 * the say record as JSON text; its `content` is the text, or for `type` 2 the path of a picture the
 * user has uploaded. The sender is always the logged-in user.
 */
export const send_message = post('apimsg/send_message', {
  auth: true,
  fields: {
    to_user_id: id('接收人', '请选择聊天对象'),
    message: record(SayRecord, text({ required: MESSAGE_EMPTY, max: [4000, '消息内容过长'] }), MESSAGE_MALFORMED),
    type: code([1, 2], MESSAGE_TYPE_BAD, { required: MESSAGE_TYPE_BAD }),
    user_id: unused(),
  },
  data: v.looseObject({ id: v.number(), add_time: v.string() }),
});

/** The conversation with `to_user_id`, a window of `amount` messages counted back from the latest; reading it marks the partner's messages read. */
export const msgView = post('apimsg/msgView', {
  auth: true,
  fields: {
    to_user_id: id('聊天对象', '请选择聊天对象'),
    user_id: unused(),
    start: start(),
    amount: int('每页条数', { min: 1, max: HISTORY_BATCH, default: HISTORY_BATCH }),
  },
  data: v.array(ChatRecord),
  extra: {
    /** Messages in the whole conversation. */
    count: v.number(),
    u_head: v.string(),
    t_head: v.string(),
  },
});

const Summary = v.looseObject({ add_time: v.string(), num: v.number() });

export const Conversation = v.looseObject({
  user: v.looseObject({ id: v.number(), user_nickname: v.string(), shop_logo: v.string(), head_img: v.string() }),
  content: v.string(),
  add_time: v.string(),
  num: v.number(),
});
export type Conversation = v.InferOutput<typeof Conversation>;

/** The message centre: the latest system and order notices with their unread counts, and the conversations, latest first. */
export const msgList = post('apimsg/msgList', {
  auth: true,
  readOnly: true,
  data: v.array(Conversation),
  extra: { xtmsg: Summary, mymsg: Summary },
});
