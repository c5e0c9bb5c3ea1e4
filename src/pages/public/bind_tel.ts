import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import { smsCode, smsCodeFields, smsLabel } from '../../core/smsCode';
import { validate } from '../../core/validate';
import { HOME, LEAVE_DELAY_MS, checkPhoneUse, dropWechatProof, startSession, wechatProofFor } from './session';

/** WeChat's "f"/"m" as the service's 2/1; any other value passes unchanged. */
export function sexCode(sex: string | undefined): string | number {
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
  const sms = smsCode(app, state, { type: '1', mobile: () => state.phone });
  let sending = false;

  function firstFailure(): string {
    if (!state.phone) return '请输入手机号';
    if (!validate(state.phone, 'phone')) return '手机号格式错误';
    if (!state.vercode) return '验证码不能为空';
    if (!state.password) return '请输入密码';
    if (!validate(state.password, 'password')) return '密码格式错误';
    return '';
  }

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
    handleBlur: () => checkPhoneUse(app, state.phone, 1, '手机号已被注册，请重新输入'),
    handleSendVerCode: sms.send,
    is_kejian() {
      state.xianshi = !state.xianshi;
      state.leixing = state.xianshi ? 'text' : 'password';
    },
    async handleLogin() {
      app.platform.ui.hideKeyboard();
      const failure = firstFailure();
      if (failure) return app.msg(failure);
      if (sending) return;
      sending = true;
      try {
        const res = await app.api.post('user/thirdBindPhone', {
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
        app.msg(res.msg);
        const token = res.data?.user_token;
        if (res.code === ERR_OK && typeof token === 'string' && token) {
          dropWechatProof();
          startSession(app, token);
          app.setTimeout(() => app.switchTab(HOME), LEAVE_DELAY_MS);
        }
      } catch {
        /* the request pipeline reports transport failures */
      } finally {
        sending = false;
      }
    },
  };
}
