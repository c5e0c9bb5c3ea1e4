// ApiFacade: the named operations, each a thin call of the catalogue with fixed field names in order.
// Only operations the service answers have a member. The start needs only the user's info and the
// version (user.start); the others' declarations (and their field rules) load with their first call.
import * as start from '../../contract/user.start';
import type { ApiClient, ApiResponse } from './http';

/**
 * Each loader returns the promise of a dynamic import. The module system keeps a loaded module, so
 * later calls reuse it, and a failed load rejects the operation's own promise before any request
 * is sent.
 */
const search = () => import('../../contract/config.search');
const user = () => import('../../contract/user');
const orderAddress = () => import('../../contract/order.address');
const addresses = () => import('../../contract/user.address');
const notices = () => import('../../contract/user.notice');
const profile = () => import('../../contract/user.profile');

/**
 * Members close over `client` and the `facade` constant instead of `this`, so they still work when
 * passed around detached.
 */
export function createFacade(client: ApiClient, urls: { BASE_URL: string; IMG_URL: string }) {
  const facade = {
    BASE_URL: urls.BASE_URL,
    IMG_URL: urls.IMG_URL,
    getUserInfo: () => client.call(start.getUserInfo),
    uploadUserImg: (id: string | number, head_img: string) => profile().then((m) => client.call(m.uploadUserImg, { id, head_img })),
    getSystemVersion: () => client.call(start.getSystemVersion),
    getAddressRow: (address_id: string | number) => addresses().then((m) => client.call(m.oneAddresInfo, { address_id })),
    // The shorthand object turns parameter names into the field names sent, and the form encoding
    // keeps their order, so renaming or reordering a parameter changes the request.
    saveAddressAdd: (link_man: string | number, link_phone: string | number, province: string | number, city: string | number, area: string | number, address_info: string | number, is_default: string | number, postal_code: string | number) =>
      addresses().then((m) => client.call(m.addAddress, { link_man, link_phone, province, city, area, address_info, is_default, postal_code })),
    // `address_id` comes first here, so every later argument sits one place further right than in
    // `saveAddressAdd`. All of them are string or number, so the type check does not notice two
    // swapped values.
    saveAddressEdit: (address_id: string | number, link_man: string | number, link_phone: string | number, province: string | number, city: string | number, area: string | number, address_info: string | number, is_default: string | number, postal_code: string | number) =>
      addresses().then((m) => client.call(m.updateAddress, { address_id, link_man, link_phone, province, city, area, address_info, is_default, postal_code })),
    validateMobile: (send_type: string | number, user_login: string | number) => user().then((m) => client.call(m.validateMobile, { send_type, user_login })),
    // Callback form of `validateMobile`. With the standard interceptors, `ok` gets any parsed
    // answer, a refusal code included, so it must check `code`; `fail` gets a failed module load,
    // network or HTTP error, but not an error thrown inside `ok`.
    check_code(send_type: string | number, user_login: string | number, ok: (res: ApiResponse) => void, fail: (err: unknown) => void): void {
      facade.validateMobile(send_type, user_login).then(ok, fail);
    },
    getSystemMsgDel: (id: string | number) => notices().then((m) => client.call(m.getSystemMsgDel, { id })),
    deleteHistoryKeyWord: (key_word: string) => search().then((m) => client.call(m.deleteHistoryKeyWord, { key_word })),
    getAddressList: (user_id: string | number) => addresses().then((m) => client.call(m.getAddressList, { user_id })),
    setAddressDefault: (id: string | number, address_id: string | number) => addresses().then((m) => client.call(m.setAddressDefault, { id, address_id })),
    saveAddressDel: (id: string | number, user_id: string | number) => addresses().then((m) => client.call(m.saveAddressDel, { id, user_id })),
    getRegionList: (parent_id: string | number) => addresses().then((m) => client.call(m.getRegionList, { parent_id })),
    getDefaultAddr: (user_id: string | number) => orderAddress().then((m) => client.call(m.getDefaultAddr, { user_id })),
  };
  return facade;
}

/**
 * Derived from the returned object, so a changed member reaches the type without a second
 * declaration.
 */
export type ApiFacade = ReturnType<typeof createFacade>;
