// SMS codes: one operation asks for a code for a purpose; the operations that use one name it.
import { oneOf, text } from './fields';
import { post } from './op';
import { PHONE } from './basics';

/** The purposes of a code (its `type`); a code is only good for the purpose it was sent for. */
export const SMS_TYPE = {
  /** Registration, and binding a phone number to a first WeChat sign-in. */
  register: '1',
  /** Resetting a forgotten login password. */
  resetPassword: '2',
  /** Login by SMS code, and setting the payment password. */
  login: '3',
  payPassword: '3',
  /** Confirming a new phone number for the logged-in account. */
  newMobile: '4',
} as const;

export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE];

const SMS_TYPES = [...new Set(Object.values(SMS_TYPE))];

/** The phone number of the sign-in family: the registration, login, reset and binding forms. */
export const MOBILE_MISSING = '请输入手机号';
export const MOBILE_MALFORMED = '手机号格式错误';
export const signInMobile = text({ required: MOBILE_MISSING, pattern: [PHONE, MOBILE_MALFORMED] });

/**
 * A code for one purpose. A code is only sent where it can be used: registration to a free number,
 * reset and login to an account's number, a new number only for the logged-in user and only when
 * it is free.
 */
export const sendSmsCode = post('common/sendSmsCode', {
  fields: {
    mobile: signInMobile,
    type: oneOf(SMS_TYPES, '验证码类型不正确', { required: '验证码类型不正确' }),
  },
});
