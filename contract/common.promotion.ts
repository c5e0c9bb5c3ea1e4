// The promotion posters: pictures the service makes for the user with their invitation code and a
// QR code of the registration address with it.
import * as v from 'valibot';
import { post } from './op';

/** data: the poster's "/static" path; reg_code: the user's invitation code. */
export const share_link = post('common/share_link', {
  auth: true,
  readOnly: true,
  data: v.string(),
  extra: { reg_code: v.string() },
});

/** data: the merchant invitation poster's "/static" path. */
export const shop_share_link = post('common/shop_share_link', {
  auth: true,
  readOnly: true,
  data: v.string(),
});
