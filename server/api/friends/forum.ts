// The forum's operations: categories, the feed, a post with its comments and replies, likes,
// comments, new posts, reports and the user's own posts.
import { MAX_PAGE_SIZE } from '../../../contract/fields';
import * as ops from '../../../contract/friends';
import { handle } from '../../dispatch';
import { addComment, addPost, categories, commentPage, deletePosts, feed, like, myPosts, postDetail, replies, report, reportTypes } from '../../domain/forum';
import { ok, refuse } from '../../envelope';

/**
 * Operations that look through the viewer's eyes pass `ctx.user?.id ?? 0`, so a visitor goes in as
 * user 0. Those that write, and the user's own list, take the id from `ctx.me()`.
 */
export default [
  handle(ops.getFriendsCategoryList, (_input, { db }) => categories(db)),

  handle(ops.getFriendsList, async ({ cat_id, content, start, amount }, ctx) => {
    // A search is asked with the category and the text alone, unpaged: its hits come at once.
    const page = await feed(ctx.db, ctx.user?.id ?? 0, cat_id, content, start, content ? MAX_PAGE_SIZE : amount);
    // An empty list is refused at start 0 alone. A later page past the end, say start 40 of 35
    // posts, is answered as a success with an empty list.
    if (start === 0 && page.list.length === 0) refuse(ops.NO_POSTS, 0, { count: 0 });
    return ok(page, '获取成功');
  }),

  handle(ops.getFriendsDetails, async ({ circle_id }, ctx) => {
    const post = await postDetail(ctx.db, ctx.user?.id ?? 0, circle_id);
    if (!post) refuse(ops.NO_POST);
    return ok(post, '获取成功');
  }),

  handle(ops.getFriendsDetailsEvaluate, async ({ circle_id, start, amout }, ctx) => {
    const page = await commentPage(ctx.db, ctx.user?.id ?? 0, circle_id, start, amout);
    // This test has to stand before the next, which reads `page.count`. A falsy page means there
    // is no such post, while a count of 0 means a post without comments.
    if (!page) refuse(ops.NO_POST);
    if (page.count === 0) refuse('暂无评论', 0, { count: 0 });
    return ok(page.list, '获取成功', { count: page.count });
  }),

  handle(ops.getCommentList, async ({ id }, ctx) => {
    const list = await replies(ctx.db, ctx.user?.id ?? 0, id);
    // An empty array is truthy, so a comment without replies passes here and is answered with
    // count 0.
    if (!list) refuse(ops.NO_COMMENT);
    return ok(list, '获取成功', { count: list.length });
  }),

  handle(ops.saveFriendsDetailsFabulous, async ({ circle_id, type }, ctx) => {
    const count = await like(ctx.db, ctx.me().id, type, circle_id, ctx.now());
    return ok(null, '点赞成功', { count });
  }),

  handle(ops.saveFriendsDetailsEvaluate, async ({ content, circle_id, type, parent_id }, ctx) => {
    const reply = type === ops.COMMENT_REPLY;
    if (reply && parent_id === null) refuse('请选择要回复的评论');
    // A `parent_id` sent along with any other type is dropped, so it cannot turn a plain comment
    // into a reply.
    await addComment(ctx.db, ctx.me().id, circle_id, reply ? parent_id : null, content, ctx.now());
    return ok(null, '发布成功');
  }),

  handle(ops.saveFriendsDetailsAdd, async ({ content, cat_id, img_url }, ctx) => {
    const id = await addPost(ctx.db, ctx.me().id, cat_id, content, img_url, ctx.now());
    // The new id goes back as `circle_id`, the name under which the other operations take a post.
    return ok({ circle_id: id }, '发布成功');
  }),

  handle(ops.getComplaintList, (_input, { db }) => reportTypes(db)),

  handle(ops.saveComplaint, async ({ circle_id, complaint_id, content, image, name, phone }, ctx) => {
    await report(ctx.db, ctx.me().id, { postId: circle_id, typeId: complaint_id, content, images: image, name, phone }, ctx.now(), ops.REPORTED);
    return ok(null, '举报成功，我们会尽快处理');
  }),

  handle(ops.saveFriendsList, async ({ start, amount }, ctx) => {
    const page = await myPosts(ctx.db, ctx.me().id, start, amount);
    if (start === 0 && page.list.length === 0) refuse(ops.NO_POSTS, 0, { count: 0 });
    // Here the list itself is the data and the count stands beside it, whereas the feed sends its
    // whole page object as data.
    return ok(page.list, '获取成功', { count: page.count });
  }),

  handle(ops.saveFriendsDel, async ({ circle_id }, ctx) => {
    // The await has to come before the negation: a promise is truthy, so negating it directly
    // would never refuse.
    if (!(await deletePosts(ctx.db, ctx.me().id, circle_id))) refuse('帖子不存在或不是您发布的');
    return ok(null, '删除成功');
  }),
];
