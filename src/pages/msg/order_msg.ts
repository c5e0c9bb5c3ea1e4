// 订单消息: the order notices (paid, shipped or started, refunded), paged; listing them reads them.
import { NOTICE_ORDER } from '../../../contract/user.notice';
import type { AppContext } from '../../core/app';
import noticeList from './notices';

export default (app: AppContext) => noticeList(app, NOTICE_ORDER);
