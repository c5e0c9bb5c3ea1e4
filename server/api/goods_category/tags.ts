// The service tags of a category.
import * as ops from '../../../contract/goods_category.tags';
import { handle } from '../../dispatch';
import { categoryTags } from '../../domain/service_tags';

export default [handle(ops.getCategoryTags, ({ cat_id }, { db }) => categoryTags(db, cat_id))];
