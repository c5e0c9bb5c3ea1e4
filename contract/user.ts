// The account: whether a number is taken, login (password, SMS code, WeChat), registration, the
// password reset, the credentials of a logged-in user, the profile, the balance, favourites and
// the browse history, and the announced app version.
import * as v from 'valibot';
import { byField, id, idList, int, onScreen, secret, text, unused } from './fields';
import { post } from './op';
import { FOLLOW_GOODS, FOLLOW_SHOP, PASSWORD, PAY_PASSWORD, PHONE } from './basics';
import { signInMobile } from './common.sms';
import { Profile } from './user.start';

// The profile, the user's info and the announced version are declared in user.start.ts, which the client's start holds alone.
export { getSystemVersion, getUserInfo, Profile } from './user.start';

/** The profile of a new session with its login token. */
export const Session = v.looseObject({ ...Profile.entries, user_token: v.string() });
export type Session = v.InferOutput<typeof Session>;

const SignedIn = v.looseObject({ userinfo: Session });

export const CODE_MISSING = '验证码不能为空';
const smsCode = text({ required: CODE_MISSING });
// The sign-in screens say a malformed password in fewer words.
const newPassword = onScreen(secret({ required: '请输入密码', pattern: [PASSWORD, '密码须为6-12位字母、数字或符号'] }), { '密码须为6-12位字母、数字或符号': '密码格式错误' });

/** A number that already belongs to an account, for a new account and for a new number. */
export const MOBILE_REGISTERED = '手机号已被注册，请重新输入';
export const MOBILE_TAKEN = '手机号已存在';

/** is_used: 1 when the number belongs to an account. The number comes as `mobile` or `user_login`. */
export const validateMobile = post('user/validateMobile', {
  readOnly: true,
  example: { mobile: '13800000002' },
  fields: { mobile: text(), user_login: text(), send_type: unused() },
  data: v.looseObject({ is_used: v.number() }),
});

export const loginByPwd = post('user/loginByPwd', {
  fields: { mobile: signInMobile, password: secret({ required: '请输入密码' }) },
  data: SignedIn,
});

export const loginBySms = post('user/loginBySms', {
  fields: { mobile: signInMobile, code: smsCode },
  data: SignedIn,
});

/** A new account invited by the holder of `invitation_code` (any case). */
export const registerByMobile = post('user/registerByMobile', {
  fields: {
    mobile: signInMobile,
    code: smsCode,
    password: newPassword,
    invitation_code: text({ required: '请输入邀请码', max: [32, '邀请码不能超过32个字'] }),
  },
  data: SignedIn,
});

export const resetPasswordPer = post('user/resetPasswordPer', {
  fields: { mobile: signInMobile, code: smsCode, password: newPassword },
  data: v.looseObject({ mobile: v.string() }),
});

// The WeChat sign-in proof: the sign-in's access token (or an authorization code) for the openid.
// Its refusals are code -1, so they are the handler's, not field rules.
const wechatProof = { type: text(), openid: text(), access_token: text(), wx_code: text() };

/** 1 with a session when the WeChat user has an account, 0 (data null) when none is bound yet, -1 refused. */
export const third = post('user/third', {
  fields: wechatProof,
  data: v.nullable(SignedIn),
});

/** A first WeChat sign-in: a new account on a free number, proved by an SMS code; the profile is WeChat's. */
export const thirdBindPhone = post('user/thirdBindPhone', {
  fields: {
    mobile: signInMobile,
    code: smsCode,
    pass: newPassword,
    ...wechatProof,
    nickname: text(),
    head_img_url: text(),
    sex: unused(),
  },
  data: v.looseObject({ user_token: v.string(), userinfo: Session }),
});

/** The login password, proved by the old one; other sessions end. */
export const resetPwdByCode = post('user/resetPwdByCode', {
  auth: true,
  fields: {
    old_passwd: secret({ required: '原密码不能为空' }),
    passwd: secret({ required: '请输入6-12位的新密码', pattern: [PASSWORD, '请输入6-12位的新密码'] }),
  },
});

/** The payment password, proved by a code sent to the account's own number. */
export const editPayPasswd = post('user/editPayPasswd', {
  auth: true,
  fields: {
    mobile: text({ required: '请输入手机号', pattern: [PHONE, '请输入正确的手机号'] }),
    code: smsCode,
    money_passwd: secret({ required: '请输入6位数字密码', pattern: [PAY_PASSWORD, '请输入6位数字密码'] }),
  },
});

/** A new phone number, proved by a code sent to it; the old number is told. */
export const addUserBindMobile = post('user/addUserBindMobile', {
  auth: true,
  fields: {
    // The new-number screen says one text for an empty and a malformed number.
    mobile: onScreen(text({ required: '请输入手机号', pattern: [PHONE, '请输入正确的手机号'] }), { 请输入手机号: '请输入正确的手机号' }),
    // Checked after the number is known to be free, so that its refusal comes first.
    code: text(),
  },
});

/** The wallet balance, read fresh; withdraw: the withdrawal fee in percent; withdraw_lnt: the smallest withdrawal. */
const MoneyCount = v.looseObject({ money: v.string(), withdraw: v.string() });

/** The payment screen takes data.money whatever the code. */
export const getUserMoneyCount = post('user/getUserMoneyCount', {
  auth: true,
  readOnly: true,
  data: MoneyCount,
  extra: { withdraw_lnt: v.string() },
  refusal: { data: v.nullable(MoneyCount) },
});

// Favourites are goods (type 3) or shops (type 1); the browse history is of goods (type 3).
// follow_id's refusals name goods or a shop as `type` says.
const followType = int('收藏类型', { required: true, oneOf: [[FOLLOW_GOODS, FOLLOW_SHOP], '收藏类型不正确'] });

export const saveFollowAdd = post('user/saveFollowAdd', {
  auth: true,
  fields: { type: followType, follow_id: byField('type', { [FOLLOW_SHOP]: id('店铺') }, id('商品')) },
});

/** follow_id: one id or several joined by ",". */
export const saveFollowDel = post('user/saveFollowDel', {
  auth: true,
  fields: {
    type: followType,
    follow_id: byField(
      'type',
      { [FOLLOW_SHOP]: idList('请选择要取消收藏的店铺', '要取消收藏的店铺格式不正确') },
      idList('请选择要取消收藏的商品', '要取消收藏的商品格式不正确'),
    ),
  },
});

export const saveBrowseAdd = post('user/saveBrowseAdd', {
  auth: true,
  fields: { type: int('浏览类型', { required: '浏览类型不正确', oneOf: [[FOLLOW_GOODS], '浏览类型不正确'] }), browse_id: id('商品') },
});
