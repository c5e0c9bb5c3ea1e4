// ApiFacade: the named operations, each a thin call of the catalogue with fixed field names in order.
// Only operations the service answers have a member.
import * as search from '../../contract/config.search';
import * as orderAddress from '../../contract/order.address';
import * as user from '../../contract/user';
import * as addresses from '../../contract/user.address';
import * as notices from '../../contract/user.notice';
import * as profile from '../../contract/user.profile';
import type { ApiClient, ApiResponse } from './http';

/**
 * Each operation pairs a catalogue entry with an object built from shorthand properties, so the
 * parameter names are the field names sent; renaming a parameter changes the request. The client's
 * promise is returned as it is, and failures are left to the caller.
 */
export function createFacade(client: ApiClient, urls: { BASE_URL: string; IMG_URL: string }) {
  // Held in a constant because check_code reaches validateMobile through it; check_code therefore
  // also works when it is pulled off the object and called without a receiver.
  const facade = {
    BASE_URL: urls.BASE_URL,
    IMG_URL: urls.IMG_URL,
    getUserInfo: () => client.call(user.getUserInfo),
    uploadUserImg: (id: string | number, head_img: string) => client.call(profile.uploadUserImg, { id, head_img }),
    getSystemVersion: () => client.call(user.getSystemVersion),
    getAddressRow: (address_id: string | number) => client.call(addresses.oneAddresInfo, { address_id }),
    // Eight positional arguments of one type: the compiler does not notice two swapped values, so
    // callers must keep exactly this order.
    saveAddressAdd: (link_man: string | number, link_phone: string | number, province: string | number, city: string | number, area: string | number, address_info: string | number, is_default: string | number, postal_code: string | number) =>
      client.call(addresses.addAddress, { link_man, link_phone, province, city, area, address_info, is_default, postal_code }),
    // Takes address_id first, which shifts the other arguments one place compared with
    // saveAddressAdd.
    saveAddressEdit: (address_id: string | number, link_man: string | number, link_phone: string | number, province: string | number, city: string | number, area: string | number, address_info: string | number, is_default: string | number, postal_code: string | number) =>
      client.call(addresses.updateAddress, { address_id, link_man, link_phone, province, city, area, address_info, is_default, postal_code }),
    validateMobile: (send_type: string | number, user_login: string | number) => client.call(user.validateMobile, { send_type, user_login }),
    // Callback form of validateMobile. ok gets whatever answer arrives, a refusal included, so it
    // must look at the code itself; fail runs only when the call rejects. With both given to one
    // then, an error thrown inside ok does not reach fail.
    check_code(send_type: string | number, user_login: string | number, ok: (res: ApiResponse) => void, fail: (err: unknown) => void): void {
      facade.validateMobile(send_type, user_login).then(ok, fail);
    },
    getSystemMsgDel: (id: string | number) => client.call(notices.getSystemMsgDel, { id }),
    deleteHistoryKeyWord: (key_word: string) => client.call(search.deleteHistoryKeyWord, { key_word }),
    getAddressList: (user_id: string | number) => client.call(addresses.getAddressList, { user_id }),
    // Here id travels beside address_id, while saveAddressDel sends id beside user_id; the two
    // argument lists are not interchangeable.
    setAddressDefault: (id: string | number, address_id: string | number) => client.call(addresses.setAddressDefault, { id, address_id }),
    saveAddressDel: (id: string | number, user_id: string | number) => client.call(addresses.saveAddressDel, { id, user_id }),
    getRegionList: (parent_id: string | number) => client.call(addresses.getRegionList, { parent_id }),
    getDefaultAddr: (user_id: string | number) => client.call(orderAddress.getDefaultAddr, { user_id }),
  };
  return facade;
}

/**
 * Derived from the function, so an operation added above appears in the type without a second
 * declaration.
 */
export type ApiFacade = ReturnType<typeof createFacade>;
