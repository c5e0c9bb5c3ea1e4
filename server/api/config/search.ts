// The search screen's hot keywords and the user's own history.
import * as ops from '../../../contract/config.search';
import { handle } from '../../dispatch';
import { deleteHistoryWord, historyWords, hotWords } from '../../domain/search';
import { ok } from '../../envelope';

/**
 * Without a login the history is an empty list, not a refusal, so the hot words still reach the
 * screen. Deleting a word does need the user.
 */
export default [
  handle(ops.getIndexKeyWords, async (_f, { db, user }) =>
    ok({ hot_list: await hotWords(db), history_list: user ? await historyWords(db, user.id) : [] }, '获取成功'),
  ),

  handle(ops.deleteHistoryKeyWord, async ({ key_word }, ctx) => {
    await deleteHistoryWord(ctx.db, ctx.me().id, key_word);
    return ok(null, '删除成功');
  }),
];
