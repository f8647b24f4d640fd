/*
 * Reads and writes comments and their likes. Reads query the database directly; adding a comment
 * or a like runs inside withRetry, which holds the member first and then the report or comment,
 * and answers a refusal as a string before anything is written. Each write also keeps a counter in
 * step with its rows: comment_count on the report, like_count on the comment.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/dialect';
import { REVIEW_STATE, type CommentRow, type Database, type UserRow } from '../db/schema';
import type { LikeOutcome } from './reports';
import { holdComment, holdMember, holdReport, withRetry } from './row_locks';

export type CommentView = Pick<
  CommentRow,
  'id' | 'user_id' | 'content' | 'created_at' | 'like_count' | 'review_state'
> &
  Pick<UserRow, 'nickname' | 'phone' | 'avatar'>;

export class CommentsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** Comments of a report, newest first: the published ones, and those of `viewerId` held for review. */
  page(reportId: number, page: number, size: number, viewerId?: number): Promise<CommentView[]> {
    // Pages count from zero: page 2 of size 20 skips 40 rows. The id breaks ties between equal
    // created_at values, so rows keep one order from page to page.
    return this.db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select([
        'c.id',
        'c.user_id',
        'c.content',
        'c.created_at',
        'c.like_count',
        'c.review_state',
        'u.nickname',
        'u.phone',
        'u.avatar',
      ])
      .where('c.report_id', '=', reportId)
      .where((eb) => {
        const published = eb('c.review_state', '=', REVIEW_STATE.published);
        if (viewerId === undefined) return published;
        // A held comment needs both conditions, so other viewers never get it.
        return eb.or([
          published,
          eb.and([eb('c.review_state', '=', REVIEW_STATE.held), eb('c.user_id', '=', viewerId)]),
        ]);
      })
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
  }

  async likedBy(userId: number, ids: number[]): Promise<Set<number>> {
    // No ids, no query: the answer is an empty set.
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('comment_likes')
      .select('comment_id')
      .where('user_id', '=', userId)
      .where('comment_id', 'in', ids)
      .execute();
    return new Set(rows.map((r) => r.comment_id));
  }

  /**
   * Adds a comment to a published report; a held one is not counted on its report until a moderator
   * publishes it. Says why not when the author's account or the report is gone.
   */
  async add(
    reportId: number,
    userId: number,
    content: string,
    now: number,
    reviewState: number = REVIEW_STATE.published,
  ): Promise<number | 'no-user' | 'no-target'> {
    return withRetry(this.db, async (trx) => {
      if (!(await holdMember(trx, this.dialect, userId))) return 'no-user';
      if (!(await holdReport(trx, this.dialect, reportId))) return 'no-target';
      const { id } = await trx
        .insertInto('comments')
        .values({
          report_id: reportId,
          user_id: userId,
          content,
          created_at: now,
          like_count: 0,
          review_state: reviewState,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The caller gets the id of a held comment too, but comment_count stays as it was.
      if (reviewState !== REVIEW_STATE.published) return id;
      await trx
        .updateTable('reports')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', reportId)
        .execute();
      return id;
    });
  }

  /**
   * Undefined for a comment that is not published as well as for one that does not exist.
   */
  async reportOf(id: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('comments')
      .select('report_id')
      .where('id', '=', id)
      .where('review_state', '=', REVIEW_STATE.published)
      .executeTakeFirst();
    return row?.report_id;
  }

  async like(userId: number, commentId: number, now: number): Promise<LikeOutcome> {
    return withRetry(this.db, async (trx) => {
      if (!(await holdMember(trx, this.dialect, userId))) return 'no-user';
      if (!(await holdComment(trx, this.dialect, commentId))) return 'no-target';
      // A like already given makes the insert do nothing instead of failing, so the row count
      // below tells the two cases apart.
      const inserted = await trx
        .insertInto('comment_likes')
        .values({ user_id: userId, comment_id: commentId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // The count is a bigint, and 0n === 0 is false, hence Number. Returning here keeps a
      // repeated like from raising like_count.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'already';
      // The database adds the one itself, so simultaneous likes do not overwrite each other's
      // count.
      await trx
        .updateTable('comments')
        .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
        .where('id', '=', commentId)
        .execute();
      return 'liked';
    });
  }
}
