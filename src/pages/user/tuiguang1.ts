// The merchant invitation poster.
import type { AppContext } from '../../core/app';
import poster from './promotion';

export default (app: AppContext) => poster(app, 'shop', false);
