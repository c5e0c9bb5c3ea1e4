// ApiFacade: the named operations, each a thin call of the client with fixed field names in order.
import * as orderAddress from '../../contract/order.address';
import * as addresses from '../../contract/user.address';
import * as user from '../../contract/user';
import type { ApiClient, ApiResponse } from './http';

export function createFacade(client: ApiClient, urls: { BASE_URL: string; IMG_URL: string }) {
  const post = (op: string, fields: Record<string, unknown>) => client.post(op, fields);
  const facade = {
    BASE_URL: urls.BASE_URL,
    IMG_URL: urls.IMG_URL,
    getUserInfo: () => client.call(user.getUserInfo),
    uploadUserImg: (id: unknown, head_img: unknown) => post('user/uploadUserImg', { id, head_img }),
    getSystemVersion: () => client.call(user.getSystemVersion),
    getAddressRow: (address_id: string | number) => client.call(addresses.oneAddresInfo, { address_id }),
    saveAddressAdd: (link_man: string | number, link_phone: string | number, province: string | number, city: string | number, area: string | number, address_info: string | number, is_default: string | number, postal_code: string | number) =>
      client.call(addresses.addAddress, { link_man, link_phone, province, city, area, address_info, is_default, postal_code }),
    saveAddressEdit: (address_id: string | number, link_man: string | number, link_phone: string | number, province: string | number, city: string | number, area: string | number, address_info: string | number, is_default: string | number, postal_code: string | number) =>
      client.call(addresses.updateAddress, { address_id, link_man, link_phone, province, city, area, address_info, is_default, postal_code }),
    validateMobile: (send_type: string | number, user_login: string | number) => client.call(user.validateMobile, { send_type, user_login }),
    check_code(send_type: string | number, user_login: string | number, ok: (res: ApiResponse) => void, fail: (err: unknown) => void): void {
      facade.validateMobile(send_type, user_login).then(ok, fail);
    },
    getSystemMsgDel: (id: unknown) => post('user/getSystemMsgDel', { id }),
    deleteHistoryKeyWord: (key_word: unknown) => post('config/deleteHistoryKeyWord', { key_word }),
    login: (user_login: unknown, passwd: unknown) => post('user/login', { user_login, passwd }),
    sendSms: (user_login: unknown) => post('user/sendSms', { user_login }),
    register: (user_login: unknown, passwd: unknown, repasswd: unknown, code: unknown) => post('user/register', { user_login, passwd, repasswd, code }),
    codeLogin: (user_login: unknown) => post('user/codeLogin', { user_login }),
    forgetPasswd: (user_login: unknown, passwd: unknown, repasswd: unknown) => post('user/forgetPasswd', { user_login, passwd, repasswd }),
    bangdin_phone: (mobile: unknown, openid: unknown, nickname: unknown, headimgurl: unknown, sex: unknown, pass: unknown) =>
      post('user/bangdin_phone', { mobile, openid, nickname, headimgurl, sex, pass }),
    xcx_bangdin_phone: (mobile: unknown, code: unknown, nickname: unknown, headimgurl: unknown, sex: unknown, pass: unknown) =>
      post('user/xcx_bangdin_phone', { mobile, code, nickname, headimgurl, sex, pass }),
    getAddressList: (user_id: string | number) => client.call(addresses.getAddressList, { user_id }),
    setAddressDefault: (id: string | number, address_id: string | number) => client.call(addresses.setAddressDefault, { id, address_id }),
    saveAddressDel: (id: string | number, user_id: string | number) => client.call(addresses.saveAddressDel, { id, user_id }),
    getRegionList: (parent_id: string | number) => client.call(addresses.getRegionList, { parent_id }),
    getAboutMy: (id: unknown) => client.get('user/getAboutMy', { id }),
    getBankcardList: (user_id: unknown) => post('user/getBankcardList', { user_id }),
    delBankcard: (id: unknown) => post('user/delBankcard', { id }),
    getDefaultAddr: (user_id: string | number) => client.call(orderAddress.getDefaultAddr, { user_id }),
    saveUserInfo: (id: unknown, user_nickname: unknown, province: unknown, city: unknown, district: unknown, sex: unknown) =>
      post('user/saveUserInfo', { id, user_nickname, province, city, district, sex }),
    resetPasswd: (id: unknown, passwd: unknown, repasswd: unknown, oldpasswd: unknown) => post('user/resetPasswd', { id, passwd, repasswd, oldpasswd }),
  };
  return facade;
}

export type ApiFacade = ReturnType<typeof createFacade>;
