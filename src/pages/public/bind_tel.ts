// 绑定手机号: after a WeChat sign-in, ties the account to a phone number proved by an SMS code.
import { computed, reactive } from 'vue';
import { SMS_TYPE } from '../../../contract/common.sms';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { smsCode, smsCodeFields, smsLabel } from '../../core/smsCode';
import { type Check, HOME, checkPhoneUse, codeChecks, dropWechatProof, passwordChecks, phoneChecks, signIn, submitForm, wechatProofFor } from './session';

/** WeChat's "f"/"m" as the service's 2/1; any other value passes unchanged. */
export function sexCode(sex: string | undefined): string | number {
  // The login screen passes sex through the address, so its number 2 arrives as '2' and falls
  // through to the last line unchanged.
  if (sex === 'f') return 2;
  if (sex === 'm') return 1;
  return sex ?? '';
}

export default function bind_tel(app: AppContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    ...smsCodeFields(),
    openid: '',
    nickname: '',
    head_img_url: '',
    sex: '' as string | number,
    type: '',
    leixing: 'password',
    xianshi: false,
  });
  const sms = smsCode(app, state, { type: SMS_TYPE.register, mobile: () => state.phone });
  const lock = { sending: false };

  return {
    state,
    codeLabel: computed(() => smsLabel(state)),
    onLoad(query: Record<string, string>) {
      state.openid = query.openId ?? '';
      state.nickname = query.nickName ?? '';
      state.head_img_url = query.avatarUrl ?? '';
      state.sex = sexCode(query.sex);
      state.type = query.type ?? '';
    },
    handleBlur: () => checkPhoneUse(app, state.phone, 1, user.MOBILE_REGISTERED),
    handleSendVerCode: sms.send,
    is_kejian() {
      state.xianshi = !state.xianshi;
      state.leixing = state.xianshi ? 'text' : 'password';
    },
    async handleLogin() {
      const checks: Check[] = [...phoneChecks(state.phone), ...codeChecks(state.vercode), ...passwordChecks(state.password)];
      const res = await submitForm(app, checks, [lock, 'sending'], user.thirdBindPhone, {
        mobile: state.phone,
        openid: state.openid,
        nickname: state.nickname,
        head_img_url: state.head_img_url,
        sex: state.sex,
        pass: state.password,
        type: state.type,
        code: state.vercode,
        // The proof of the WeChat sign-in; the openid alone proves nothing to the service.
        access_token: wechatProofFor(state.openid),
      });
      if (!res) return;
      // This answer carries the token at data.user_token, not under userinfo.
      const token = (res.data as { user_token?: unknown } | null | undefined)?.user_token;
      if (signIn(app, res, typeof token === 'string' ? token : '', () => app.switchTab(HOME))) dropWechatProof();
    },
  };
}
