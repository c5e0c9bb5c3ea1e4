// The service tags of a category, the filter words of the service listing.
import * as v from 'valibot';
import { id } from './fields';
import { bare } from './op';

/** The tags of a category and its children: a bare list of texts. */
export const getCategoryTags = bare('goods_category/getCategoryTags', {
  readOnly: true,
  fields: { cat_id: id('分类') },
  example: { cat_id: 901 },
  schema: v.array(v.string()),
});
