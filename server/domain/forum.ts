// The forum's rules and reads: categories, the feed and its search, posts with their comments and
// replies, likes (one per user and thing), posting, reports (one per user and post), own posts.
import { beijingTime } from '../../contract/rules';
import { NO_COMMENT, NO_POST, NO_REPORT_TYPE, SON_COMMENTS, type Comment, type FeedPost, type MyPost, type PostDetail, type Reply } from '../../contract/friends';
import { tx, type DB, type Param } from '../db/store';
import { refuse } from '../envelope';
import { ownsPicture } from './private_uploads';

const timeText = (ms: number) => beijingTime(ms, 'minutes');
/**
 * Only a text of exactly 11 digits is masked: 12345678901 becomes 123****8901. Anything else is
 * returned unchanged.
 */
const masked = (mobile: string) => (/^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile);
/**
 * An empty nickname falls back to the masked number, so rows passed here must carry both columns.
 */
const nameOf = (u: { user_nickname: string; mobile: string }) => u.user_nickname || masked(u.mobile);

/**
 * Stored text that is not JSON, or is not an array, reads as no pictures, so one bad row cannot
 * fail a whole page. Entries that are not strings are dropped: ["a",1] gives ["a"].
 */
function picturesOf(json: string): string[] {
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export async function categories(db: DB): Promise<{ cat_id: number; cat_name: string }[]> {
  return db.all<{ cat_id: number; cat_name: string }>('SELECT id AS cat_id, name AS cat_name FROM forum_categories WHERE is_show = 1 ORDER BY sort, id');
}

/**
 * One row of POST_COLUMNS. pics is still JSON text, to be read with picturesOf, and the times are
 * milliseconds, to be shown through timeText.
 */
interface PostRow {
  id: number;
  user_id: number;
  cat_id: number;
  content: string;
  pics: string;
  created_at: number;
  updated_at: number;
  user_nickname: string;
  mobile: string;
  head_img: string;
  num_hymn: number;
  num_comment: number;
  is_hyum: number;
}

// Counts are read live: a post's likes, its comments (replies not counted), the viewer's like.
const POST_COLUMNS = `p.id, p.user_id, p.cat_id, p.content, p.pics, p.created_at, p.updated_at, u.user_nickname, u.mobile, u.head_img,
  (SELECT COUNT(*) FROM forum_likes l WHERE l.kind = 1 AND l.target_id = p.id) AS num_hymn,
  (SELECT COUNT(*) FROM forum_comments c WHERE c.post_id = p.id AND c.parent_id IS NULL) AS num_comment,
  EXISTS (SELECT 1 FROM forum_likes l WHERE l.kind = 1 AND l.target_id = p.id AND l.user_id = @viewer) AS is_hyum`;

/** Escapes the wildcards of LIKE so a search text matches itself. */
const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** A page of posts, latest first: of one category (null: all), or those whose text holds `search`. */
export async function feed(db: DB, viewer: number, catId: number | null, search: string, start: number, size: number): Promise<{ list: FeedPost[]; count: number }> {
  // The conditions are collected once and used for both the count and the page, so the count
  // covers exactly the posts that paging can reach. Values go in as named parameters; only fixed
  // SQL text is joined into the statement.
  const where = ['p.deleted = 0'];
  const params: Record<string, Param> = { viewer, start, size };
  // Compared with null rather than tested for truth, so a category id of 0 would still filter.
  if (catId !== null) {
    where.push('p.cat_id = @cat');
    params.cat = catId;
  }
  if (search) {
    // The escape character must be the one likeText puts in. A search for 50% is bound as %50\%%,
    // where only the outer two signs are wildcards.
    where.push("p.content LIKE @search ESCAPE '\\'");
    params.search = likeText(search);
  }
  const cond = where.join(' AND ');
  const { n } = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM forum_posts p WHERE ${cond}`, params))!;
  const rows = await db.all<PostRow>(
    `SELECT ${POST_COLUMNS} FROM forum_posts p JOIN users u ON u.id = p.user_id WHERE ${cond} ORDER BY p.id DESC LIMIT @size OFFSET @start`,
    params,
  );
  return {
    count: n,
    list: rows.map((r) => {
      // A post without pictures answers an empty string here, whereas postDetail answers an empty
      // array.
      const pics = picturesOf(r.pics);
      return {
        circle_id: r.id,
        head_img: r.head_img,
        user_nickname: nameOf(r),
        time: timeText(r.created_at),
        content: r.content,
        img_url: pics.length ? pics : '',
        num_comment: r.num_comment,
        num_hymn: r.num_hymn,
        is_hyum: r.is_hyum ? 1 : 0,
      };
    }),
  };
}

/**
 * A deleted post gives undefined, just like an id that never existed.
 */
function postRow(db: DB, viewer: number, id: number): Promise<PostRow | undefined> {
  return db.get<PostRow>(`SELECT ${POST_COLUMNS} FROM forum_posts p JOIN users u ON u.id = p.user_id WHERE p.id = @id AND p.deleted = 0`, { viewer, id });
}

/**
 * The time shown is updated_at, while the feed shows created_at.
 */
export async function postDetail(db: DB, viewer: number, id: number): Promise<PostDetail | undefined> {
  const r = await postRow(db, viewer, id);
  if (!r) return undefined;
  return {
    circle_id: r.id,
    user_id: r.user_id,
    head_img: r.head_img,
    user_nickname: nameOf(r),
    update_time: timeText(r.updated_at),
    content: r.content,
    img_url: picturesOf(r.pics),
    num_hymn: r.num_hymn,
    is_hyum: r.is_hyum ? 1 : 0,
    num_comment: r.num_comment,
  };
}

/**
 * Comments and replies share one table and this row shape: parent_id is null for a comment and
 * holds the comment's id for a reply.
 */
interface CommentRow {
  id: number;
  post_id: number;
  parent_id: number | null;
  content: string;
  created_at: number;
  user_nickname: string;
  mobile: string;
  head_img: string;
  num_hymn: number;
  is_hyum: number;
  num_comment: number;
}

const COMMENT_COLUMNS = `c.id, c.post_id, c.parent_id, c.content, c.created_at, u.user_nickname, u.mobile, u.head_img,
  (SELECT COUNT(*) FROM forum_likes l WHERE l.kind = 2 AND l.target_id = c.id) AS num_hymn,
  EXISTS (SELECT 1 FROM forum_likes l WHERE l.kind = 2 AND l.target_id = c.id AND l.user_id = @viewer) AS is_hyum,
  (SELECT COUNT(*) FROM forum_comments r WHERE r.parent_id = c.id) AS num_comment`;

/**
 * Replies are left out, as in num_comment of POST_COLUMNS; the two must change together or the
 * screens would show different numbers for one post.
 */
const commentCount = async (db: DB, postId: number) =>
  (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM forum_comments WHERE post_id = ? AND parent_id IS NULL', postId))!.n;

/**
 * The shared test for a post that can still be read, commented on, liked or reported. It also
 * gives the author, which report needs.
 */
const livePost = (db: DB, id: number) => db.get<{ id: number; user_id: number }>('SELECT id, user_id FROM forum_posts WHERE id = ? AND deleted = 0', id);

/** A page of a post's comments, oldest first, each with its first replies; undefined when there is no such post. */
export async function commentPage(db: DB, viewer: number, postId: number, start: number, size: number): Promise<{ list: Comment[]; count: number } | undefined> {
  // Tells a missing or deleted post (undefined) from a post with no comments, which gives an empty
  // list and count 0.
  if (!(await livePost(db, postId))) return undefined;
  const rows = await db.all<CommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM forum_comments c JOIN users u ON u.id = c.user_id
      WHERE c.post_id = @post AND c.parent_id IS NULL ORDER BY c.id LIMIT @size OFFSET @start`,
    { viewer, post: postId, size, start },
  );
  // SON_COMMENTS caps the replies of each comment, so the statement is run once per comment; a
  // single LIMIT over all the comments' replies could not do that.
  const sons = `SELECT c.id, c.content, u.user_nickname, u.mobile FROM forum_comments c JOIN users u ON u.id = c.user_id
      WHERE c.parent_id = ? ORDER BY c.id LIMIT ${SON_COMMENTS}`;
  const list: Comment[] = [];
  for (const r of rows) {
    const replies = (await db.all<{ id: number; content: string; user_nickname: string; mobile: string }>(sons, r.id)).map((s) => ({
      id: s.id,
      user_nickname: nameOf(s),
      content: s.content,
    }));
    // num_comment is the full number of replies and can exceed the length of son_comment; the rest
    // come from replies(). With no replies son_comment is an empty string, not an empty array.
    list.push({
      id: r.id,
      head_img: r.head_img,
      user_nickname: nameOf(r),
      add_time: timeText(r.created_at),
      content: r.content,
      num_hymn: r.num_hymn,
      is_hyum: r.is_hyum ? 1 : 0,
      num_comment: r.num_comment,
      son_comment: replies.length ? replies : '',
    });
  }
  // Counts all top-level comments of the post, not just this page.
  return { count: await commentCount(db, postId), list };
}

/** Every reply to a comment, oldest first; undefined when there is no such comment. */
export async function replies(db: DB, viewer: number, commentId: number): Promise<Reply[] | undefined> {
  // The id must be a top-level comment on a live post; the id of a reply gives undefined, because
  // replies have none of their own.
  const parent = await db.get(
    'SELECT c.id FROM forum_comments c JOIN forum_posts p ON p.id = c.post_id WHERE c.id = ? AND c.parent_id IS NULL AND p.deleted = 0',
    commentId,
  );
  if (!parent) return undefined;
  // No limit here, unlike the preview in commentPage, so this returns the complete thread.
  const rows = await db.all<CommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM forum_comments c JOIN users u ON u.id = c.user_id WHERE c.parent_id = @parent ORDER BY c.id`,
    { viewer, parent: commentId },
  );
  return rows.map((r) => ({
    id: r.id,
    content: r.content,
    num_hymn: r.num_hymn,
    is_hyum: r.is_hyum ? 1 : 0,
    user_nickname: nameOf(r),
    head_img: r.head_img,
    add_time: timeText(r.created_at),
  }));
}

/** Likes a post (kind 1) or a comment or reply (2) once; answers the post's number of comments. */
export function like(db: DB, userId: number, kind: 1 | 2, targetId: number, now: number): Promise<number> {
  // The lookup, the insert and the count share one transaction, so the number returned belongs to
  // the same state the like was added to.
  return tx(db, async (db) => {
    // Both branches end in the post's id: a post is its own, a comment or reply is traced to its
    // post, which must not be deleted. parent_id is not tested, so kind 2 covers replies too.
    const postId =
      kind === 1
        ? (await livePost(db, targetId))?.id
        : (await db.get<{ post_id: number }>('SELECT c.post_id FROM forum_comments c JOIN forum_posts p ON p.id = c.post_id WHERE c.id = ? AND p.deleted = 0', targetId))
            ?.post_id;
    if (!postId) refuse(kind === 1 ? NO_POST : NO_COMMENT);
    const added = await db.run('INSERT OR IGNORE INTO forum_likes (kind, target_id, user_id, created_at) VALUES (?, ?, ?, ?)', kind, targetId, userId, now);
    // No changed row means the insert was ignored because this like already exists. Relying on the
    // insert avoids a separate check that two requests could both pass.
    if (added.changes === 0) refuse('您已经点过赞了');
    return commentCount(db, postId);
  });
}

/** A comment on a post, or (with `parentId`) a reply to one of its comments. */
export function addComment(db: DB, userId: number, postId: number, parentId: number | null, content: string, now: number): Promise<number> {
  return tx(db, async (db) => {
    if (!(await livePost(db, postId))) refuse(NO_POST);
    if (parentId !== null) {
      // The parent must belong to the same post and be a top-level comment itself. This keeps
      // threads two levels deep; a reply to a reply would be counted and listed nowhere as part of
      // the comment.
      const parent = await db.get('SELECT 1 FROM forum_comments WHERE id = ? AND post_id = ? AND parent_id IS NULL', parentId, postId);
      if (!parent) refuse(NO_COMMENT);
    }
    const { lastInsertRowid } = await db.run(
      'INSERT INTO forum_comments (post_id, parent_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
      postId,
      parentId,
      userId,
      content,
      now,
    );
    // The id of the new comment or reply, unlike like, which answers a count.
    return lastInsertRowid;
  });
}

/** Pictures that are not uploads of this user. */
async function foreignPictures(db: DB, userId: number, paths: string[]): Promise<boolean> {
  // Stops at the first path without an upload by this user. A path nobody uploaded counts as
  // foreign too, and an empty list gives false, so a post may have no pictures.
  for (const p of paths) if (!(await db.get('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?', p, userId))) return true;
  return false;
}

export async function addPost(db: DB, userId: number, catId: number, content: string, pics: string[], now: number): Promise<number> {
  // A hidden category is refused like a missing one, matching what categories() offers.
  if (!(await db.get('SELECT 1 FROM forum_categories WHERE id = ? AND is_show = 1', catId))) refuse('分类不存在');
  if (await foreignPictures(db, userId, pics)) refuse('图片不存在，请重新上传');
  // The pictures are stored as a JSON array, the form picturesOf reads back. Both times start
  // equal, so a new post shows the same time in the feed and in its detail.
  const { lastInsertRowid } = await db.run(
    'INSERT INTO forum_posts (user_id, cat_id, content, pics, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    catId,
    content,
    JSON.stringify(pics),
    now,
    now,
  );
  return lastInsertRowid;
}

export function reportTypes(db: DB): Promise<{ cat_id: number; cat_name: string }[]> {
  return db.all<{ cat_id: number; cat_name: string }>('SELECT id AS cat_id, name AS cat_name FROM forum_report_types ORDER BY sort, id');
}

/**
 * images holds references that report checks with ownsPicture before anything is stored.
 */
export interface ReportInput {
  postId: number;
  typeId: number;
  content: string;
  images: string[];
  name: string;
  phone: string;
}

/** Keeps one report per user and post. */
export async function report(db: DB, userId: number, r: ReportInput, now: number, already: string): Promise<void> {
  await tx(db, async (db) => {
    // The checks run in order and the first that fails decides the message. A refusal must end the
    // function, as post is used right after the test for its absence.
    const post = await livePost(db, r.postId);
    if (!post) refuse(NO_POST);
    if (post.user_id === userId) refuse('不能举报自己的帖子');
    if (!(await db.get('SELECT 1 FROM forum_report_types WHERE id = ?', r.typeId))) refuse(NO_REPORT_TYPE);
    // Report pictures are checked as uploads of the kind evidence, not against the uploads query
    // that foreignPictures uses for posts.
    for (const ref of r.images) if (!(await ownsPicture(db, userId, ref, ['evidence']))) refuse('图片不存在，请重新上传');
    const added = await db.run(
      'INSERT OR IGNORE INTO forum_reports (post_id, user_id, type_id, content, name, phone, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      r.postId,
      userId,
      r.typeId,
      r.content,
      r.name,
      r.phone,
      JSON.stringify(r.images),
      now,
    );
    // The insert was ignored because this user already reported the post; the first report stays
    // unchanged, and the caller supplies the wording.
    if (added.changes === 0) refuse(already);
  });
}

/** A page of the user's own posts, latest first. */
export async function myPosts(db: DB, userId: number, start: number, size: number): Promise<{ list: MyPost[]; count: number }> {
  const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM forum_posts WHERE user_id = ? AND deleted = 0', userId))!;
  const rows = await db.all<PostRow>(
    `SELECT ${POST_COLUMNS} FROM forum_posts p JOIN users u ON u.id = p.user_id WHERE p.user_id = @viewer AND p.deleted = 0 ORDER BY p.id DESC LIMIT @size OFFSET @start`,
    { viewer: userId, size, start },
  );
  return {
    count: n,
    list: rows.map((r) => {
      const pics = picturesOf(r.pics);
      return {
        circle_id: r.id,
        head_img: r.head_img,
        user_nickname: nameOf(r),
        update_time: timeText(r.updated_at),
        content: r.content,
        img_url: pics.length ? pics : '',
        num_hymn: r.num_hymn,
        num_comment: r.num_comment,
      };
    }),
  };
}

/** Deletes posts of the user's, all or none: false when any of them is not the user's (or is gone). */
export function deletePosts(db: DB, userId: number, ids: number[]): Promise<boolean> {
  return tx(db, async (db) => {
    // Every id is checked before the first update, so returning false leaves all posts untouched.
    // A repeated id such as [5, 5] passes, since nothing is marked yet, and an empty list gives
    // true.
    for (const id of ids) if (!(await db.get('SELECT 1 FROM forum_posts WHERE id = ? AND user_id = ? AND deleted = 0', id, userId))) return false;
    // Only a flag is set: the row, its comments and its likes stay, and the reads here leave them
    // out by testing deleted = 0.
    for (const id of ids) await db.run('UPDATE forum_posts SET deleted = 1 WHERE id = ?', id);
    return true;
  });
}
