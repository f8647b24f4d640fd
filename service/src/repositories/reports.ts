import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../db/dialect';
import { QueryCache } from '../db/query_cache';
import { REVIEW_STATE, type Database, type NewReport, type ReportRow, type UserRow } from '../db/schema';
import { boxesAround, distanceMetres, HALF_CIRCUMFERENCE, type Box } from '../geo';
import { holdMember, holdReport, withRetry } from './row_locks';

/** What became of a like: counted, given before, or refused because the liker or the liked is gone. */
export type LikeOutcome = 'liked' | 'already' | 'no-user' | 'no-target';

/** A viewer's views of one report count once in this many seconds. */
const VIEW_PERIOD = 24 * 3600;

/** A report row with what lists show of its author and topic. */
export type ReportView = ReportRow &
  Pick<UserRow, 'nickname' | 'phone' | 'avatar'> & { topic_name: string | null };

export interface Position {
  lat: number;
  lng: number;
}

interface Candidate {
  id: number;
  distance: number;
}

export class ReportsRepository {
  private readonly cache: QueryCache<Database>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    readNow?: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined,
  ) {
    this.cache = new QueryCache(db, readNow);
  }

  // Reports are always reached by primary key (the ids come first); the unary plus keeps any planner from
  // starting at the author and walking the reports_user index instead.
  private views() {
    return this.db
      .selectFrom('reports as r')
      .innerJoin('users as u', (j) => j.on(sql<boolean>`u.id = +r.user_id`))
      .leftJoin('tags as t', (j) => j.on(sql<boolean>`t.id = +r.tag_id`))
      .selectAll('r')
      .select(['u.nickname', 'u.phone', 'u.avatar', 't.name as topic_name']);
  }

  // Two short statements beat one with a list subquery and a sort: the page's ids from the index, then the rows.
  async newest(page: number, size: number): Promise<ReportView[]> {
    const ids = await this.cache.rows('newestIds', [size, page * size], (limit, offset) =>
      this.db
        .selectFrom('reports')
        .select('id')
        .where('review_state', '=', REVIEW_STATE.published)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    );
    return this.byIds(ids.map((r) => r.id));
  }

  async byUser(userId: number, page: number, size: number): Promise<ReportView[]> {
    const ids = await this.cache.rows('byUserIds', [userId, size, page * size], (user, limit, offset) =>
      this.db
        .selectFrom('reports')
        .select('id')
        .where('user_id', '=', user)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    );
    return this.byIds(ids.map((r) => r.id));
  }

  /** Views in the order of `ids`. */
  async byIds(ids: number[]): Promise<ReportView[]> {
    if (ids.length === 0) return [];
    const rows = await this.cache.rows('byIds', [ids], (list) => this.views().where('r.id', 'in', list));
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  async byId(id: number): Promise<ReportView | undefined> {
    return (await this.byIds([id]))[0];
  }

  /** Published, or held or hidden and `viewerId` is its author; any other report answers as deleted. */
  async exists(id: number, viewerId?: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('reports')
      .select('id')
      .where('id', '=', id)
      .where((eb) => this.visibleTo(eb, viewerId))
      .executeTakeFirst();
    return row !== undefined;
  }

  private visibleTo(eb: ExpressionBuilder<Database, 'reports'>, viewerId: number | undefined) {
    const published = eb('review_state', '=', REVIEW_STATE.published);
    return viewerId === undefined ? published : eb.or([published, eb('user_id', '=', viewerId)]);
  }

  async ownerOf(id: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('reports').select('user_id').where('id', '=', id).executeTakeFirst();
    return row?.user_id;
  }

  /**
   * Reports nearest first. The radius grows until the circle holds enough reports (then the nearest ones are
   * certainly inside it) and shrinks when a box brings too many candidates; every step is one index box query.
   */
  async nearest(at: Position, page: number, size: number): Promise<{ view: ReportView; distance: number }[]> {
    const need = (page + 1) * size;
    const cap = need * 8 + 32;
    let radius = 1000;
    let tooMany = Infinity; // smallest radius known to hold more than `cap` candidates
    let ranked: Candidate[] = [];
    const ranking = (found: { id: number; lng: number; lat: number }[], r: number) =>
      found
        .map((c) => ({ id: c.id, distance: distanceMetres(at.lat, at.lng, c.lat, c.lng) }))
        .filter((c) => r >= HALF_CIRCUMFERENCE || c.distance <= r);
    for (let step = 0; step < 80; step += 1) {
      const boxes = boxesAround(at.lat, at.lng, radius);
      let found = await this.candidates(boxes, cap + 1);
      let inside = ranking(found, radius);
      if (found.length > cap) {
        if (inside.length >= need && radius > 1) {
          // The circle certainly holds enough: try a smaller one.
          tooMany = radius;
          radius /= 2;
          continue;
        }
        // A box much larger than its circle (wide radius, high latitude): look at all of it.
        found = await this.candidates(boxes, Number.MAX_SAFE_INTEGER);
        inside = ranking(found, radius);
      }
      ranked = inside.sort((a, b) => a.distance - b.distance || b.id - a.id);
      if (inside.length >= need || radius >= HALF_CIRCUMFERENCE) break;
      const grow =
        inside.length === 0 ? 4 : Math.min(4, Math.max(1.25, Math.sqrt(need / inside.length) * 1.3));
      radius = Math.min(radius * grow, (radius + tooMany) / 2, HALF_CIRCUMFERENCE);
    }
    const slice = ranked.slice(page * size, need);
    const views = await this.byIds(slice.map((c) => c.id));
    return views.map((view) => ({ view, distance: distanceMetres(at.lat, at.lng, view.lat, view.lng) }));
  }

  // SQLite: the R-tree alone (its 32-bit bounds are within a metre or two of the place, enough to rank);
  // PostgreSQL: the GiST index on point(lng, lat).
  private async candidates(boxes: Box[], limit: number): Promise<{ id: number; lng: number; lat: number }[]> {
    const out: { id: number; lng: number; lat: number }[] = [];
    for (const b of boxes) {
      const left = limit - out.length;
      const shape = this.dialect === 'postgres' ? 'placesPg' : 'placesSqlite';
      const rows = await this.cache.rows(
        shape,
        [b.minLng, b.maxLng, b.minLat, b.maxLat, left],
        (minLng, maxLng, minLat, maxLat, n) => ({
          compile: () =>
            (this.dialect === 'postgres'
              ? sql<{ id: number; lng: number; lat: number }>`SELECT id, lng, lat FROM reports
                  WHERE has_pos = 1 AND review_state = 0 AND point(lng, lat) <@ box(point(${minLng}, ${minLat}), point(${maxLng}, ${maxLat}))
                  LIMIT ${n}`
              : sql<{ id: number; lng: number; lat: number }>`SELECT id,
                  (min_lng + max_lng) / 2 AS lng, (min_lat + max_lat) / 2 AS lat FROM report_places
                  WHERE max_lng >= ${minLng} AND min_lng <= ${maxLng} AND max_lat >= ${minLat} AND min_lat <= ${maxLat}
                  LIMIT ${n}`
            ).compile(this.db),
        }),
      );
      out.push(...rows);
      if (out.length >= limit) break;
    }
    return out;
  }

  async pictures(ids: number[]): Promise<Map<number, string[]>> {
    const map = new Map<number, string[]>();
    if (ids.length === 0) return map;
    const rows = await this.cache.rows('pictures', [ids], (list) =>
      this.db
        .selectFrom('report_pictures')
        .select(['report_id', 'name'])
        .where('report_id', 'in', list)
        .orderBy('report_id')
        .orderBy('position'),
    );
    for (const row of rows) {
      const list = map.get(row.report_id);
      if (list) list.push(row.name);
      else map.set(row.report_id, [row.name]);
    }
    return map;
  }

  async likedBy(userId: number, ids: number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.cache.rows('likedBy', [userId, ids], (user, list) =>
      this.db
        .selectFrom('report_likes')
        .select('report_id')
        .where('user_id', '=', user)
        .where('report_id', 'in', list),
    );
    return new Set(rows.map((r) => r.report_id));
  }

  /** Inserts a report with its pictures inside the caller's transaction; its tag counts one more use. */
  async create(trx: Transaction<Database>, report: NewReport, pictures: string[]): Promise<number> {
    const { id } = await trx.insertInto('reports').values(report).returning('id').executeTakeFirstOrThrow();
    if (report.tag_id) {
      await trx
        .updateTable('tags')
        .set((eb) => ({ use_count: eb('use_count', '+', 1) }))
        .where('id', '=', report.tag_id)
        .execute();
    }
    if (pictures.length > 0) {
      await trx
        .insertInto('report_pictures')
        .values(pictures.map((name, position) => ({ report_id: id, position, name })))
        .execute();
    }
    return id;
  }

  /** Deletes a report (likes, comments, flags and share codes go with it); answers the picture names it had. */
  async remove(trx: Transaction<Database>, id: number): Promise<string[]> {
    const pictures = await trx
      .selectFrom('report_pictures')
      .select('name')
      .where('report_id', '=', id)
      .execute();
    await trx.deleteFrom('reports').where('id', '=', id).execute();
    return pictures.map((p) => p.name);
  }

  /** Likes a published report once; says why not when the liker's account or the report is gone. */
  async like(userId: number, reportId: number, now: number): Promise<LikeOutcome> {
    return withRetry(this.db, async (trx) => {
      if (!(await holdMember(trx, this.dialect, userId))) return 'no-user';
      if (!(await holdReport(trx, this.dialect, reportId))) return 'no-target';
      const inserted = await trx
        .insertInto('report_likes')
        .values({ user_id: userId, report_id: reportId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'already';
      await trx
        .updateTable('reports')
        .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
        .where('id', '=', reportId)
        .execute();
      return 'liked';
    });
  }

  /**
   * Counts a view unless `viewer` (a key of the user or address) was counted on this report within the
   * last day. False when there is no such report that `viewerId` may see.
   */
  async addView(id: number, viewer: string, now: number, viewerId?: number): Promise<boolean> {
    return withRetry(this.db, async (trx) => {
      if (!(await holdReport(trx, this.dialect, id, viewerId))) return false;
      const counted = await trx
        .insertInto('report_views')
        .values({ report_id: id, viewer, counted_at: now })
        .onConflict((oc) =>
          oc
            .columns(['report_id', 'viewer'])
            .doUpdateSet({ counted_at: now })
            .where('report_views.counted_at', '<=', now - VIEW_PERIOD),
        )
        .executeTakeFirst();
      if (Number(counted.numInsertedOrUpdatedRows ?? 0) > 0) {
        await trx
          .updateTable('reports')
          .set((eb) => ({ views: eb('views', '+', 1) }))
          .where('id', '=', id)
          .execute();
      }
      return true;
    });
  }

  /** Forgets who viewed what more than a day ago. */
  async pruneViews(now: number): Promise<void> {
    await this.db
      .deleteFrom('report_views')
      .where('counted_at', '<=', now - VIEW_PERIOD)
      .execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
