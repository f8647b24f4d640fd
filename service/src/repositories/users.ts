import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { Database, UserRow } from '../db/schema';
import { holdMember, withRetry } from './row_locks';

function newNickname(): string {
  return `用户${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export class UsersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  async createVisitor(now: number): Promise<number> {
    const row = await this.db
      .insertInto('users')
      .values({ kind: 'visitor', phone: null, nickname: '', avatar: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async createDemo(nickname: string, avatar: string, now: number): Promise<number> {
    const row = await this.db
      .insertInto('users')
      .values({ kind: 'demo', phone: null, nickname, avatar, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The member with this phone, created on first sign-in. */
  async signInByPhone(phone: string, now: number): Promise<UserRow> {
    const existing = await this.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (existing) return existing;
    await this.db
      .insertInto('users')
      .values({ kind: 'member', phone, nickname: newNickname(), avatar: '', created_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
  }

  /** Sets the avatar; answers the previous picture name ("" when none), undefined when the user is gone. */
  async setAvatar(id: number, name: string): Promise<string | undefined> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await holdMember(trx, this.dialect, id))) return undefined;
      const row = await trx
        .selectFrom('users')
        .select('avatar')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      await trx.updateTable('users').set({ avatar: name }).where('id', '=', id).execute();
      return row.avatar;
    });
  }

  /**
   * Removes the user with everything personal: reports, comments, likes, sessions, share codes. Counters of other
   * people's reports and comments are corrected first. Answers the picture names that are no longer used
   * (undefined when the user was gone already).
   * The user's row and reports are locked first: a like or comment of this user, or on these reports, is
   * either counted before or refused after, never half of each.
   */
  async cancel(id: number): Promise<string[] | undefined> {
    return withRetry(this.db, async (trx) => {
      const lockedUser = trx.selectFrom('users').select('avatar').where('id', '=', id);
      const user = await (
        this.dialect === 'postgres' ? lockedUser.forUpdate() : lockedUser
      ).executeTakeFirst();
      if (!user) return undefined;
      if (this.dialect === 'postgres') {
        await trx
          .selectFrom('reports')
          .select('id')
          .where('user_id', '=', id)
          .orderBy('id')
          .forUpdate()
          .execute();
      }
      const pictures = await trx
        .selectFrom('report_pictures')
        .innerJoin('reports', 'reports.id', 'report_pictures.report_id')
        .select('report_pictures.name')
        .where('reports.user_id', '=', id)
        .execute();

      await trx
        .updateTable('reports')
        .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
        .where('id', 'in', (eb) =>
          eb.selectFrom('report_likes').select('report_id').where('user_id', '=', id),
        )
        .execute();
      await trx
        .updateTable('comments')
        .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
        .where('id', 'in', (eb) =>
          eb.selectFrom('comment_likes').select('comment_id').where('user_id', '=', id),
        )
        .execute();
      await trx
        .updateTable('reports')
        .set((eb) => ({
          comment_count: eb(
            'comment_count',
            '-',
            eb
              .selectFrom('comments')
              .select((c) => c.fn.countAll<number>().as('n'))
              .whereRef('comments.report_id', '=', 'reports.id')
              .where('comments.user_id', '=', id)
              // Held and removed comments were never or are no longer counted.
              .where('comments.review_state', '=', 0),
          ),
        }))
        .where('id', 'in', (eb) => eb.selectFrom('comments').select('report_id').where('user_id', '=', id))
        .execute();

      await trx.deleteFrom('share_codes').where('sharer_id', '=', id).execute();
      // Comments of the user on their own reports go with the reports; the rest go here.
      await trx.deleteFrom('comments').where('user_id', '=', id).execute();
      await trx.deleteFrom('reports').where('user_id', '=', id).execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
      return [...pictures.map((p) => p.name), ...(user.avatar ? [user.avatar] : [])];
    });
  }
}
