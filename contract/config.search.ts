// The search screen's words: the hot keywords and the user's own search history.
import * as v from 'valibot';
import { text } from './fields';
import { post } from './op';

/** The hot keywords, and the logged-in user's history newest first (empty without a login). */
export const getIndexKeyWords = post('config/getIndexKeyWords', {
  readOnly: true,
  data: v.looseObject({ hot_list: v.array(v.string()), history_list: v.array(v.string()) }),
});

/** Takes one word out of the user's history. */
export const deleteHistoryKeyWord = post('config/deleteHistoryKeyWord', {
  auth: true,
  fields: { key_word: text({ required: '请选择要删除的搜索记录', max: [50, '关键词不能超过50个字'], label: '关键词' }) },
});
