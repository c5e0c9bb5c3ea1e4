// The promotion poster with the user's invitation code.
import type { AppContext } from '../../core/app';
import poster from './promotion';

export default (app: AppContext) => poster(app, 'invite', true);
