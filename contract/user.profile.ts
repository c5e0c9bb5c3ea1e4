// The profile screen's own operations: the avatar, and the nickname, sex, birthday and home region.
import * as v from 'valibot';
import { int, text, unused } from './fields';
import { post } from './op';

export const NICKNAME_MAX = 8;
/** Region codes "0" (or nothing) mean: keep the region already stored. */
export const REGION_CODE = /^(0|[1-9]\d{5})$/;
export const NO_AVATAR = '请选择头像';
export const BAD_BIRTHDAY = '请选择正确的生日';
export const NO_REGION = '请选择所在地';

/** The cropped avatar as a data URL ("data:image/png;base64,…"); answers the stored "/static" path. */
export const uploadUserImg = post('user/uploadUserImg', {
  auth: true,
  fields: {
    id: unused(),
    head_img: text({ required: NO_AVATAR, pattern: [/^data:image\/[a-z]+;base64,[A-Za-z0-9+/]+=*$/, '头像格式不正确'] }),
  },
  data: v.string(),
});

/** sex: 1 male, 2 female, 0 not chosen. The region text is the service's own, from the codes. */
export const updateUserInfo = post('user/updateUserInfo', {
  auth: true,
  fields: {
    user_nickname: text({ required: '昵称不能为空', max: [NICKNAME_MAX, '昵称长度不能超过8个'] }),
    sex: int('性别', { min: 0, max: 2, default: 0, invalid: '请选择性别', range: '请选择性别' }),
    birthday: text({ pattern: [/^\d{4}-\d{2}-\d{2}$/, BAD_BIRTHDAY] }),
    province: text({ pattern: [REGION_CODE, NO_REGION] }),
    city: text({ pattern: [REGION_CODE, NO_REGION] }),
    district: text({ pattern: [REGION_CODE, NO_REGION] }),
    address: unused(),
  },
  data: v.nullable(v.unknown()),
});
