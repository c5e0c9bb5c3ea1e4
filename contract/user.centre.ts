// The small screens around the account: feedback to the platform and its customer-service contact.
import * as v from 'valibot';
import { PHONE } from './rules';
import { oneOf, pictureList, text, UPLOADED_PICTURE } from './fields';
import { post } from './op';

export const FEEDBACK_TYPES = ['下载/加载问题', '会员付费问题', '章节/图片问题', 'APP体验问题'] as const;
export const FEEDBACK_MAX_IMGS = 3;
export const FEEDBACK_PICTURE_BAD = '反馈图片不正确，请重新上传';
export const QQ = /^[1-9]\d{4,11}$/;

/** feedback_imgs: uploaded picture paths joined by ",", "" without pictures. */
export const saveFeedback = post('user/saveFeedback', {
  auth: true,
  fields: {
    feedback_content: text({ required: '请输入反馈内容', max: [500, '反馈内容不能超过500个字'] }),
    phone: text({ required: '请输入手机号', pattern: [PHONE, '请输入正确的手机号'] }),
    qq: text({ required: '请输入QQ号', pattern: [QQ, '请输入正确的QQ号'] }),
    feedback_title: oneOf(FEEDBACK_TYPES, '请选择反馈类型', { required: '请选择反馈类型' }),
    feedback_imgs: pictureList(FEEDBACK_MAX_IMGS, UPLOADED_PICTURE, { invalid: FEEDBACK_PICTURE_BAD }),
  },
});

export const Contact = v.looseObject({
  wx: v.string(),
  g_wx: v.string(),
  email: v.string(),
  work_time: v.string(),
  tel: v.string(),
  /** The account that answers the platform's customer chat. */
  shop_user_id: v.number(),
});

export const getSystemMobile = post('user/getSystemMobile', { readOnly: true, data: Contact });
