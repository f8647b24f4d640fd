import type { Transaction } from 'kysely';
import type { PhotoEvidence } from '../../../wire/photo_evidence';
import type { Context } from '../context';
import type { Database } from '../db/schema';
import { notSignedIn } from '../errors';
import type { Datum } from '../evidence/datum';
import type { PreparedPicture } from '../pictures/store';
import { holdMember } from '../repositories/row_locks';

export interface ReportInput {
  userId: number;
  lng: number;
  lat: number;
  poiId: string;
  poiName: string;
  carCode: string;
  content: string;
  tagId: number | null;
  categoryId: number;
  /** What each picture's original said about when and where it was taken, by position. */
  evidence?: readonly (PhotoEvidence | undefined)[];
  /** The datum of the place search that gave the place. */
  placeDatum?: Datum;
}

/**
 * Screens a new report and stores it with its pictures (raw files, re-encoded here), moving the pictures
 * into place once the database has committed the rows that name them; nothing stays behind when any step
 * fails, and an account cancelled meanwhile gets 401. `alsoIn` runs in the
 * report's own transaction (to record the answer of a retried request with it).
 */
export async function storeReport(
  ctx: Context,
  input: ReportInput,
  rawPictures: string[],
  alsoIn?: (trx: Transaction<Database>, stored: { id: number; held: boolean }) => Promise<void>,
): Promise<{ id: number; held: boolean }> {
  const prepared: PreparedPicture[] = [];
  try {
    for (const file of rawPictures) prepared.push(await ctx.pictures.prepare(file, 'photo'));
    const hold = await ctx.moderation.screen({
      kind: 'report',
      texts: [input.content, input.poiName],
      pictures: prepared.map((p) => p.tempFull),
      userId: input.userId,
    });
    const id = await ctx.db.transaction().execute(async (trx) => {
      if (!(await holdMember(trx, ctx.dialect, input.userId))) throw notSignedIn();
      const reportId = await ctx.reports.create(
        trx,
        {
          user_id: input.userId,
          created_at: ctx.now(),
          lng: input.lng,
          lat: input.lat,
          // 0, 0 is what the app sends when no place was picked.
          has_pos: input.lng === 0 && input.lat === 0 ? 0 : 1,
          poi_id: input.poiId,
          poi_name: input.poiName,
          state: 1,
          weight: 0,
          views: 0,
          car_code: input.carCode,
          content: input.content,
          tag_id: input.tagId,
          category_id: input.categoryId,
          like_count: 0,
          comment_count: 0,
          review_state: ctx.moderation.reviewStateFor(hold),
        },
        prepared.map((p) => p.name),
      );
      if (input.evidence) await ctx.evidence.save(trx, reportId, input.evidence, input.placeDatum ?? 'gcj02');
      if (hold) await ctx.moderation.recordHold(trx, 'report', reportId, hold);
      await alsoIn?.(trx, { id: reportId, held: Boolean(hold) });
      return reportId;
    });
    try {
      await ctx.pictures.commit(prepared);
    } catch (e) {
      // No report may stand without its pictures.
      await ctx.db.transaction().execute((trx) => ctx.reports.remove(trx, id));
      throw e;
    }
    return { id, held: Boolean(hold) };
  } catch (e) {
    await ctx.pictures.discard(prepared);
    throw e;
  }
}
