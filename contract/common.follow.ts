// Whether the user follows a shop (the follows themselves are user/saveFollowAdd and saveFollowDel, type 1).
import { id } from './fields';
import { post } from './op';

/** Success when the user follows the shop; refused ("未收藏") when not. */
export const checkFollow = post('common/checkFollow', {
  auth: true,
  readOnly: true,
  fields: { shop_id: id('店铺') },
});
