// Ending a session and closing the account: both end the login on the service, not only on the phone.
import { text } from './fields';
import { post } from './op';

/** Revokes the login token the request carries; answers success also when it was no longer valid. */
export const logout = post('user/logout', { own: true });

/** Closes the account for good: its logins end, it cannot log in again, its orders and money records stay. */
export const saveUserLogOff = post('user/saveUserLogOff', {
  auth: true,
  fields: {
    content: text({ required: '请输入注销原因', max: [200, '注销原因不能超过200个字'] }),
  },
});
