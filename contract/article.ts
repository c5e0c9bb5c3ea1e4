// Articles: the news ticker of the home screen.
import * as v from 'valibot';
import { int, unused } from './fields';
import { post } from './op';

export const ArticleLine = v.looseObject({
  id: v.number(),
  title: v.string(),
  /** Unix seconds. */
  add_time: v.number(),
});

/** The newest articles of a category (8, the default, is the news); an unknown category has none. */
export const getArticleList = post('article/getArticleList', {
  readOnly: true,
  fields: {
    category_id: int('分类', { min: 1, default: 8 }),
    grade: unused(),
    is_recommend: unused(),
  },
  data: v.looseObject({ list: v.array(ArticleLine) }),
});
