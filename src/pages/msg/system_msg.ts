// 系统消息: the system notices, paged; a tap opens one, a long press deletes it.
import { NOTICE_SYSTEM } from '../../../contract/user.notice';
import type { AppContext } from '../../core/app';
import noticeList from './notices';

export default (app: AppContext) => noticeList(app, NOTICE_SYSTEM);
