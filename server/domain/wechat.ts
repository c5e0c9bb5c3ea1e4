// WeChat sign-in proof. A client's openid proves nothing by itself: the service accepts a WeChat
// sign-in only with the sign-in's access token, checked with WeChat (sns/auth, then sns/userinfo for
// the profile). Tests put their own verifier in services.wechat.
import { Refusal } from '../envelope';
import type { ServiceSettings } from '../settings';

export interface WechatProfile {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  /** 1 male, 2 female, 0 unknown (WeChat's own coding). */
  sex: number;
}

/** What the client got from WeChat's sign-in: its access token, or an authorization code to exchange. */
export interface WechatProof {
  accessToken?: string;
  code?: string;
}

export interface WechatVerifier {
  /** The profile of the user the proof was issued to; throws a Refusal when WeChat does not confirm it for this openid. */
  verify(proof: WechatProof, openid: string): Promise<WechatProfile>;
}

export const WECHAT_OFF = '暂未开通微信登录，请使用手机号登录';
export const WECHAT_EXPIRED = '微信授权已失效，请重新授权';

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

const API = 'https://api.weixin.qq.com/sns/';
const TIMEOUT_MS = 10_000;

export class WechatApiVerifier implements WechatVerifier {
  constructor(
    readonly appId: string,
    private readonly secret: string,
    private readonly fetchFn: Fetch = fetch as unknown as Fetch,
  ) {}

  private async call(action: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const qs = new URLSearchParams(query);
    let body: unknown;
    try {
      const res = await this.fetchFn(API + action + '?' + qs.toString(), { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!res.ok) throw new Error('HTTP');
      body = await res.json();
    } catch {
      throw new Refusal('微信服务暂时不可用，请稍后重试', -1);
    }
    const out = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    if (out.errcode !== undefined && Number(out.errcode) !== 0) throw new Refusal(WECHAT_EXPIRED, -1);
    return out;
  }

  async verify(proof: WechatProof, openid: string): Promise<WechatProfile> {
    let accessToken = proof.accessToken ?? '';
    if (proof.code) {
      // An authorization code can only be exchanged with our app's id and secret.
      const grant = await this.call('oauth2/access_token', { appid: this.appId, secret: this.secret, code: proof.code, grant_type: 'authorization_code' });
      if (String(grant.openid ?? '') !== openid) throw new Refusal(WECHAT_EXPIRED, -1);
      accessToken = String(grant.access_token ?? '');
    }
    if (!accessToken || !openid) throw new Refusal(WECHAT_EXPIRED, -1);
    // sns/auth ties the token to this openid; an openid is per app, so a token issued to another
    // app cannot name our app's openid of the user.
    await this.call('auth', { access_token: accessToken, openid });
    const info = await this.call('userinfo', { access_token: accessToken, openid, lang: 'zh_CN' });
    if (String(info.openid ?? '') !== openid) throw new Refusal(WECHAT_EXPIRED, -1);
    return {
      openid,
      unionid: String(info.unionid ?? ''),
      nickname: String(info.nickname ?? ''),
      headimgurl: String(info.headimgurl ?? ''),
      sex: [1, 2].includes(Number(info.sex)) ? Number(info.sex) : 0,
    };
  }
}

/** WeChat's own verifier when the app's WeChat settings are set; null when they are not. */
export function wechatVerifierFor(settings: ServiceSettings): WechatVerifier | null {
  const { wechatAppId, wechatSecret } = settings;
  if (!wechatAppId || !wechatSecret) return null;
  return new WechatApiVerifier(wechatAppId, wechatSecret);
}
