// The default delivery address, for callers outside order confirmation.
import * as v from 'valibot';
import { unused } from './fields';
import { post } from './op';
import { SavedAddress } from './user.address';

/** The logged-in user's default address, or null when there is none. */
export const getDefaultAddr = post('order/getDefaultAddr', {
  auth: true,
  readOnly: true,
  fields: { user_id: unused() },
  data: v.nullable(SavedAddress),
});
