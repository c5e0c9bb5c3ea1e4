// The invitation screen: the merchant invitation poster under the share button.
import type { AppContext } from '../../core/app';
import poster from './promotion';

export default (app: AppContext) => poster(app, 'shop', false);
