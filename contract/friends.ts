// The forum: categories, the feed and its search, a post with its comments and replies, likes,
// writing, reporting, and the user's own posts.
import * as v from 'valibot';
import { anyId, code, id, idList, pageSize, pictureList, start, text, unused, UPLOADED_PICTURE } from './fields';
import { OWN_PICTURE } from './common.private';
import { bare, post } from './op';
import { PHONE } from './rules';

/** Pictures of a new post, and of a report. */
export const POST_PICTURES_MAX = 4;
export const REPORT_PICTURES_MAX = 3;
export const POST_TEXT_MAX = 1000;
export const COMMENT_TEXT_MAX = 500;
export const REPORT_TEXT_MAX = 200;

/** A picture list as the answers carry it: paths, or "" when there are none. */
const PictureList = v.union([v.array(v.string()), v.literal('')]);

export const ForumCategory = v.looseObject({ cat_id: v.number(), cat_name: v.string() });

export const getFriendsCategoryList = bare('friends/getFriendsCategoryList', {
  readOnly: true,
  schema: v.array(ForumCategory),
});

export const FeedPost = v.looseObject({
  circle_id: v.number(),
  head_img: v.string(),
  user_nickname: v.string(),
  time: v.string(),
  content: v.string(),
  img_url: PictureList,
  num_comment: v.number(),
  num_hymn: v.number(),
  is_hyum: v.number(),
});
export type FeedPost = v.InferOutput<typeof FeedPost>;

export const NO_POSTS = '暂无相关数据';

/**
 * A page of a category's posts, latest first, or the posts whose text holds `content` (up to
 * MAX_PAGE_SIZE at once, whatever `amount` says: a search is asked unpaged). An empty
 * first page is refused with "暂无相关数据", so the screen shows its empty view.
 */
export const getFriendsList = post('friends/getFriendsList', {
  readOnly: true,
  fields: {
    cat_id: anyId('分类'),
    longitude: unused(),
    latitude: unused(),
    type: unused(),
    start: start(),
    amount: pageSize(),
    user_type: unused(),
    content: text({ max: [50, '搜索内容不能超过50个字'] }),
  },
  example: { cat_id: 1, longitude: '', latitude: '', type: 1, start: 0, amount: 10, user_type: 0, content: '' },
  data: v.looseObject({ list: v.array(FeedPost), count: v.number() }),
});

export const NO_POST = '帖子不存在';

export const PostDetail = v.looseObject({
  circle_id: v.number(),
  user_id: v.number(),
  head_img: v.string(),
  user_nickname: v.string(),
  update_time: v.string(),
  content: v.string(),
  img_url: v.array(v.string()),
  num_hymn: v.number(),
  is_hyum: v.number(),
  num_comment: v.number(),
});
export type PostDetail = v.InferOutput<typeof PostDetail>;

export const getFriendsDetails = post('friends/getFriendsDetails', {
  readOnly: true,
  fields: { circle_id: id('帖子', NO_POST) },
  example: { circle_id: 1 },
  data: PostDetail,
});

export const Reply = v.looseObject({
  id: v.number(),
  content: v.string(),
  num_hymn: v.number(),
  is_hyum: v.number(),
  user_nickname: v.string(),
  head_img: v.string(),
  add_time: v.string(),
});
export type Reply = v.InferOutput<typeof Reply>;

/** A comment carries its first replies: enough to show three and to tell whether there are more. */
export const SON_COMMENTS = 4;

export const Comment = v.looseObject({
  id: v.number(),
  head_img: v.string(),
  user_nickname: v.string(),
  add_time: v.string(),
  content: v.string(),
  num_hymn: v.number(),
  is_hyum: v.number(),
  num_comment: v.number(),
  son_comment: v.union([v.array(v.looseObject({ id: v.number(), user_nickname: v.string(), content: v.string() })), v.literal('')]),
});
export type Comment = v.InferOutput<typeof Comment>;

/** A page of the post's comments, oldest first; `count` is the number of comments. */
export const getFriendsDetailsEvaluate = post('friends/getFriendsDetailsEvaluate', {
  readOnly: true,
  fields: { circle_id: id('帖子', NO_POST), start: start(), amout: pageSize() },
  // The demo's newest post, which has comments and replies.
  example: { circle_id: 17, start: 0, amout: 10 },
  data: v.array(Comment),
  extra: { count: v.number() },
  /** A post without comments is refused with count 0. */
  refusal: { count: v.number() },
});

export const NO_COMMENT = '评论不存在';

/** Every reply to one comment, oldest first. */
export const getCommentList = post('friends/getCommentList', {
  readOnly: true,
  fields: { id: id('评论', NO_COMMENT) },
  example: { id: 1 },
  data: v.array(Reply),
  extra: { count: v.number() },
});

export const LIKE_POST = 1;
export const LIKE_COMMENT = 2;

/** Likes a post (`type` 1) or a comment or reply (2), once per user; `count` is the post's number of comments. */
export const saveFriendsDetailsFabulous = post('friends/saveFriendsDetailsFabulous', {
  auth: true,
  fields: {
    circle_id: id('点赞对象', '内容不存在'),
    type: code([LIKE_POST, LIKE_COMMENT], '点赞类型不正确', { required: '点赞类型不正确' }),
  },
  extra: { count: v.number() },
});

export const COMMENT_ON_POST = 1;
export const COMMENT_REPLY = 2;

/** A comment on the post (`type` 1) or a reply to its comment `parent_id` (2). */
export const saveFriendsDetailsEvaluate = post('friends/saveFriendsDetailsEvaluate', {
  auth: true,
  fields: {
    content: text({ required: '请输入内容', max: [COMMENT_TEXT_MAX, '评论不能超过' + COMMENT_TEXT_MAX + '个字'], multiline: true, label: '评论' }),
    circle_id: id('帖子', NO_POST),
    type: code([COMMENT_ON_POST, COMMENT_REPLY], '评论类型不正确', { required: '评论类型不正确' }),
    parent_id: anyId('评论'),
  },
});

/** A new post: its text, its category and the paths of up to four uploaded pictures joined by ";" (clients before took ","). */
export const saveFriendsDetailsAdd = post('friends/saveFriendsDetailsAdd', {
  auth: true,
  fields: {
    content: text({ required: '请输入内容', max: [POST_TEXT_MAX, '帖子内容不能超过' + POST_TEXT_MAX + '个字'], multiline: true, label: '帖子内容' }),
    cat_id: id('分类', '请选择分类'),
    // ";" joins them; lists stored before were joined by ",".
    img_url: pictureList(POST_PICTURES_MAX, UPLOADED_PICTURE, { separator: /[;,]/ }),
    type: unused(),
  },
  data: v.looseObject({ circle_id: v.number() }),
});

export const ReportType = v.looseObject({ cat_id: v.number(), cat_name: v.string() });

export const getComplaintList = bare('friends/getComplaintList', {
  readOnly: true,
  schema: v.array(ReportType),
});

export const REPORTED = '您已举报过该帖子，我们会尽快处理';
export const NO_REPORT_TYPE = '请选择举报类型';

/** Reports a post, once per user and post; its pictures are evidence joined by ",": private references, or the user's common uploads. */
export const saveComplaint = post('friends/saveComplaint', {
  auth: true,
  fields: {
    circle_id: id('帖子', NO_POST),
    complaint_id: id('举报类型', NO_REPORT_TYPE),
    content: text({ max: [REPORT_TEXT_MAX, '举报内容不能超过' + REPORT_TEXT_MAX + '个字'], multiline: true, label: '举报内容' }),
    image: pictureList(REPORT_PICTURES_MAX, OWN_PICTURE, { required: '请上传图片' }),
    name: text({ required: '请输入姓名', max: [20, '姓名不能超过20个字'], label: '姓名' }),
    phone: text({ required: '请输入手机号', pattern: [PHONE, '请输入正确的手机号'] }),
  },
});

export const MyPost = v.looseObject({
  circle_id: v.number(),
  head_img: v.string(),
  user_nickname: v.string(),
  update_time: v.string(),
  content: v.string(),
  img_url: PictureList,
  num_hymn: v.number(),
  num_comment: v.number(),
});
export type MyPost = v.InferOutput<typeof MyPost>;

/** A page of the user's own posts, latest first. */
export const saveFriendsList = post('friends/saveFriendsList', {
  auth: true,
  readOnly: true,
  fields: { start: start(), amount: pageSize() },
  data: v.array(MyPost),
  extra: { count: v.number() },
  /** An empty first page is refused with count 0. */
  refusal: { count: v.number() },
});

/** Deletes posts of the user's; refused, deleting none, when any of them is not the user's. */
export const saveFriendsDel = post('friends/saveFriendsDel', {
  auth: true,
  fields: { circle_id: idList('请选择要删除的内容', '请选择要删除的内容') },
});
