import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { Database, NewReport } from '../db/schema';
import { boxesAround, distanceMetres, HALF_CIRCUMFERENCE, type Box } from '../geo';

export interface ReportView {
  id: number;
  user_id: number;
  created_at: number;
  lng: number;
  lat: number;
  has_pos: number;
  poi_id: string;
  poi_name: string;
  state: number;
  weight: number;
  views: number;
  car_code: string;
  content: string;
  tag_id: number | null;
  category_id: number;
  like_count: number;
  comment_count: number;
  nickname: string;
  phone: string | null;
  avatar: string;
  topic_name: string | null;
}

export interface Position {
  lat: number;
  lng: number;
}

interface Candidate {
  id: number;
  distance: number;
}

export class ReportsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  private views(db: Kysely<Database> = this.db) {
    return db
      .selectFrom('reports as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .leftJoin('tags as t', 't.id', 'r.tag_id')
      .select([
        'r.id',
        'r.user_id',
        'r.created_at',
        'r.lng',
        'r.lat',
        'r.has_pos',
        'r.poi_id',
        'r.poi_name',
        'r.state',
        'r.weight',
        'r.views',
        'r.car_code',
        'r.content',
        'r.tag_id',
        'r.category_id',
        'r.like_count',
        'r.comment_count',
        'u.nickname',
        'u.phone',
        'u.avatar',
        't.name as topic_name',
      ]);
  }

  newest(page: number, size: number): Promise<ReportView[]> {
    return this.views()
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
  }

  byUser(userId: number, page: number, size: number): Promise<ReportView[]> {
    return this.views()
      .where('r.user_id', '=', userId)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
  }

  async byId(id: number): Promise<ReportView | undefined> {
    return this.views().where('r.id', '=', id).executeTakeFirst();
  }

  async exists(id: number): Promise<boolean> {
    const row = await this.db.selectFrom('reports').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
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
    const cap = Math.max(need * 64, 2000);
    let radius = 2000;
    let enough = Infinity; // smallest radius known to bring too many candidates
    let ranked: Candidate[] = [];
    for (let step = 0; step < 60; step += 1) {
      const found = await this.candidates(boxesAround(at.lat, at.lng, radius), cap + 1);
      if (found.length > cap && radius > 1) {
        enough = radius;
        radius /= 4;
        continue;
      }
      const all = found.map((c) => ({ id: c.id, distance: distanceMetres(at.lat, at.lng, c.lat, c.lng) }));
      const inside = all.filter((c) => c.distance <= radius);
      const done = inside.length >= need || radius >= HALF_CIRCUMFERENCE || found.length > cap;
      ranked = (radius >= HALF_CIRCUMFERENCE ? all : inside).sort(
        (a, b) => a.distance - b.distance || b.id - a.id,
      );
      if (done) break;
      const grow =
        inside.length === 0 ? 4 : Math.min(4, Math.max(1.5, Math.sqrt(need / inside.length) * 1.2));
      radius = Math.min(
        radius * grow,
        enough === Infinity ? Infinity : (radius + enough) / 2,
        HALF_CIRCUMFERENCE,
      );
      if (enough !== Infinity && enough - radius < 1) radius = enough;
    }
    const slice = ranked.slice(page * size, need);
    if (slice.length === 0) return [];
    const rows = await this.views()
      .where(
        'r.id',
        'in',
        slice.map((c) => c.id),
      )
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return slice.flatMap((c) => {
      const view = byId.get(c.id);
      return view ? [{ view, distance: c.distance }] : [];
    });
  }

  private async candidates(boxes: Box[], limit: number): Promise<{ id: number; lng: number; lat: number }[]> {
    const out: { id: number; lng: number; lat: number }[] = [];
    for (const b of boxes) {
      const rows =
        this.dialect === 'postgres'
          ? await sql<{ id: number; lng: number; lat: number }>`SELECT id, lng, lat FROM reports
              WHERE has_pos = 1 AND point(lng, lat) <@ box(point(${b.minLng}, ${b.minLat}), point(${b.maxLng}, ${b.maxLat}))
              LIMIT ${limit - out.length}`.execute(this.db)
          : await sql<{ id: number; lng: number; lat: number }>`SELECT r.id, r.lng, r.lat FROM report_places p
              JOIN reports r ON r.id = p.id
              WHERE p.max_lng >= ${b.minLng} AND p.min_lng <= ${b.maxLng}
                AND p.max_lat >= ${b.minLat} AND p.min_lat <= ${b.maxLat}
              LIMIT ${limit - out.length}`.execute(this.db);
      out.push(...rows.rows);
      if (out.length >= limit) break;
    }
    return out;
  }

  async pictures(ids: number[]): Promise<Map<number, string[]>> {
    const map = new Map<number, string[]>();
    if (ids.length === 0) return map;
    const rows = await this.db
      .selectFrom('report_pictures')
      .select(['report_id', 'name'])
      .where('report_id', 'in', ids)
      .orderBy('report_id')
      .orderBy('position')
      .execute();
    for (const row of rows) {
      const list = map.get(row.report_id);
      if (list) list.push(row.name);
      else map.set(row.report_id, [row.name]);
    }
    return map;
  }

  async likedBy(userId: number, ids: number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('report_likes')
      .select('report_id')
      .where('user_id', '=', userId)
      .where('report_id', 'in', ids)
      .execute();
    return new Set(rows.map((r) => r.report_id));
  }

  /** Inserts a report with its pictures inside the caller's transaction. */
  async create(trx: Transaction<Database>, report: NewReport, pictures: string[]): Promise<number> {
    const { id } = await trx.insertInto('reports').values(report).returning('id').executeTakeFirstOrThrow();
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

  /** True when this like is new. */
  async like(userId: number, reportId: number, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('report_likes')
        .values({ user_id: userId, report_id: reportId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await trx
        .updateTable('reports')
        .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
        .where('id', '=', reportId)
        .execute();
      return true;
    });
  }

  async addView(id: number): Promise<void> {
    await this.db
      .updateTable('reports')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', id)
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
