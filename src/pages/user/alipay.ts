// The Alipay payout account.
import type { AppContext } from '../../core/app';
import payout from './payout';

export default (app: AppContext) => payout(app, 'alipay');
