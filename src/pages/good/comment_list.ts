// 全部评价: every review of one goods item, paged, with likes and a way to each review's replies.
import { reactive } from 'vue';
import * as goods from '../../../contract/goods';
import type { AppContext } from '../../core/app';
import type { ApiResponse } from '../../core/http';
import { offsetPaging } from '../../core/paging';
import type { Query } from '../../core/url';

export interface ReviewRow {
  id: number;
  head_img: string;
  user_name: string;
  comment_time: string;
  comment_fraction: number;
  comment_content: string;
  comment_img: string[];
  goods_attr: string;
  is_hymn: number;
  hymn_num?: number;
  reply_num?: number;
}

const PAGE_UPDATED = { msg: '页面更新' };

/** The non-empty picture paths of the reviews, in order, with IMG_URL in front. */
export function reviewPictures(imgUrl: string, rows: Pick<ReviewRow, 'comment_img'>[]): string[] {
  return rows.flatMap((r) => (Array.isArray(r.comment_img) ? r.comment_img : [])).filter((p) => !!p).map((p) => imgUrl + p);
}

export default function comment_list(app: AppContext) {
  const state = reactive({
    goodId: '',
    start: 0,
    page_size: 10,
    count: 0,
    sp_list: [] as ReviewRow[],
    loadding: false,
    pullUpOn: true,
    hidden: false,
    comment_type: 0,
    previewImages: [] as string[],
    /** The good-review rate in per cent, from the answer. */
    well_count_num: '' as number | '',
  });

  const paging = offsetPaging({
    state,
    list: 'sp_list',
    request: (f) =>
      app.call(goods.getGoodsEvaluateList, { start: f.start, page_size: f.page_size, comment_type: state.comment_type, goods_id: state.goodId }) as Promise<ApiResponse>,
    after(res) {
      if (res?.code === 1 && res.data?.well_count_num !== undefined) state.well_count_num = res.data.well_count_num;
      state.previewImages = reviewPictures(app.IMG_URL, state.sp_list);
    },
  });

  // A like on a review's own screen: the list shows its first page again.
  const onLiked = () => void paging.reset();

  return {
    state,
    ended: () => paging.ended(),

    onLoad(query: Query) {
      app.bus.on('dianzan2', onLiked);
      state.goodId = query.id ?? '';
      if (!state.goodId) return;
      void paging.load();
    },
    onUnload() {
      app.bus.off('dianzan2', onLiked);
    },
    onReachBottom() {
      return paging.reachBottom();
    },

    /** The like icon; there is no unliking, a second tap shows what the service answers. */
    async zan(item: ReviewRow) {
      const { ok } = await app.request(goods.getGoodsEvaluateListZan, { fc_id: item.id }, { success: true });
      if (!ok) return;
      if (Number(item.is_hymn) !== 1) item.hymn_num = (Number(item.hymn_num) || 0) + 1;
      item.is_hymn = 1;
      app.bus.emit('dianzan', PAGE_UPDATED);
    },

    previewPic(path: string) {
      const url = app.IMG_URL + path;
      app.platform.viewer.preview(state.previewImages, Math.max(0, state.previewImages.indexOf(url)));
    },

    goReply(item: ReviewRow) {
      app.navTo(app.url('pages/good/reply', { id: item.id }));
    },
  };
}
