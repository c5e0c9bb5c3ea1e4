// The address book: list, one address, add, edit, the default, delete, and the region table.
import * as ops from '../../../contract/user.address';
import { handle } from '../../dispatch';
import {
  addAddress,
  addressBook,
  addressOf,
  listRecord,
  oneRecord,
  regionChildren,
  removeAddress,
  setDefault,
  updateAddress,
} from '../../domain/addresses';
import { ok, refuse } from '../../envelope';

/**
 * The first id that is not null wins, and refuse runs only when both are null: either(null, 7)
 * gives 7, while either(0, 7) gives 0, since ?? does not skip a zero.
 */
const either = (first: number | null, second: number | null) => first ?? second ?? refuse(ops.ADDRESS_MISSING);

/**
 * The address handlers pass me().id on with the address id, so the user comes from the session and
 * not from the form. The region table belongs to no user and takes the parent id alone.
 */
export default [
  handle(ops.addressList, async (_input, { db, me }) => ok({ address_list: (await addressBook(db, me().id)).map(listRecord) }, '获取成功')),
  handle(ops.getAddressList, async (_input, { db, me }) => ok({ address_list: (await addressBook(db, me().id)).map(listRecord) }, '获取成功')),

  handle(ops.oneAddresInfo, async ({ address_id }, { db, me }) => ok(oneRecord(await addressOf(db, me().id, address_id)), '获取成功')),

  handle(ops.addAddress, async (form, { db, me, now }) => ok({ userinfo: oneRecord(await addAddress(db, me().id, form, now())) }, '添加成功')),

  handle(ops.updateAddress, async ({ address_id, ...form }, { db, me }) => ok({ userinfo: oneRecord(await updateAddress(db, me().id, address_id, form)) }, '修改成功')),

  handle(ops.setDefaultAddress, async ({ address_id }, { db, me }) => {
    await setDefault(db, me().id, address_id);
    return ok(null, '设置成功');
  }),
  handle(ops.setAddressDefault, async ({ address_id, id }, { db, me }) => {
    // When both names are sent, address_id is the one used here.
    await setDefault(db, me().id, either(address_id, id));
    return ok(null, '设置成功');
  }),

  handle(ops.deleteAddress, async ({ address_id }, { db, me }) => {
    await removeAddress(db, me().id, address_id);
    return ok(null, '删除成功');
  }),
  handle(ops.saveAddressDel, async ({ id, address_id }, { db, me }) => {
    // The order is the other way round from setAddressDefault: id wins over address_id when both
    // are sent.
    await removeAddress(db, me().id, either(id, address_id));
    return ok(null, '删除成功');
  }),

  handle(ops.getRegionList, async ({ parent_id }, { db }) => ok(await regionChildren(db, parent_id), '获取成功')),
];
