import type { Kysely } from 'kysely';
import type { CommentRow, Database, UserRow } from '../db/schema';

export type CommentView = Pick<CommentRow, 'id' | 'content' | 'created_at' | 'like_count'> &
  Pick<UserRow, 'nickname' | 'phone' | 'avatar'>;

export class CommentsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Comments of a report, newest first. */
  page(reportId: number, page: number, size: number): Promise<CommentView[]> {
    return this.db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.content', 'c.created_at', 'c.like_count', 'u.nickname', 'u.phone', 'u.avatar'])
      .where('c.report_id', '=', reportId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
  }

  async likedBy(userId: number, ids: number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('comment_likes')
      .select('comment_id')
      .where('user_id', '=', userId)
      .where('comment_id', 'in', ids)
      .execute();
    return new Set(rows.map((r) => r.comment_id));
  }

  async add(reportId: number, userId: number, content: string, now: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('comments')
        .values({ report_id: reportId, user_id: userId, content, created_at: now, like_count: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('reports')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', reportId)
        .execute();
      return id;
    });
  }

  async exists(id: number): Promise<boolean> {
    const row = await this.db.selectFrom('comments').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  async reportOf(id: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('comments')
      .select('report_id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.report_id;
  }

  /** True when this like is new. */
  async like(userId: number, commentId: number, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('comment_likes')
        .values({ user_id: userId, comment_id: commentId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await trx
        .updateTable('comments')
        .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
        .where('id', '=', commentId)
        .execute();
      return true;
    });
  }
}
