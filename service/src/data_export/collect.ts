/*
 * Gathers one user's rows and picture files into an `ExportData` record and a matching list of
 * `ExportFile`s, both of which the archive is built from. Reports are read first, because their
 * ids select the picture names and the photo evidence; the user's other tables follow together. On
 * the way, times in seconds become ISO strings and numeric states become names. A picture the
 * store no longer has stays in the record as null and is left out of the file list.
 */
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import { categoryById } from '../../../wire/categories';
import type { PhotoEvidence } from '../../../wire/photo_evidence';
import { REVIEW_STATE, type Database, type UserRow } from '../db/schema';
import { EvidenceRepository } from '../evidence/evidence_repository';
import { FLAG_REASONS } from '../moderation/flag_reasons';
import type { PictureStore } from '../pictures/store';

/** A picture file of the export: where it goes in the archive, and where it is read from. */
export interface ExportFile {
  path: string;
  /**
   * A local path, or the store's own name for the picture when `open` is given.
   */
  source: string;
  /**
   * Must equal the bytes later read: the archive's length is announced from it before any picture
   * is opened.
   */
  size: number;
  mtime: Date;
  /** Where `source` is not a local file: how to read it. */
  open?: () => Promise<Readable>;
}

type ReviewState = 'published' | 'held' | 'hidden';

/**
 * A number without an entry gives undefined in spite of the type, which is why the lookups below
 * fall back to 'published'.
 */
const REVIEW_NAMES: Record<number, ReviewState> = {
  [REVIEW_STATE.published]: 'published',
  [REVIEW_STATE.held]: 'held',
  [REVIEW_STATE.hidden]: 'hidden',
};

export interface ExportPicture {
  /** Path in the archive; null when the file is no longer in the store. */
  file: string | null;
  /** When and where the phone said the photo was taken, as sent with the report. */
  evidence: { takenAt: string | null; lat: number | null; lng: number | null; source: string } | null;
}

export interface ExportReport {
  PID: number;
  publishedAt: string;
  category: string | null;
  tag: { TID: number; name: string } | null;
  content: string;
  carCode: string;
  place: { poiId: string; poiName: string; lat: number; lng: number } | null;
  views: number;
  likeCount: number;
  commentCount: number;
  reviewState: ReviewState;
  pictures: ExportPicture[];
}

/** Everything the service keeps about one user, with nothing of anyone else. */
export interface ExportData {
  format: 'civora-data-export';
  version: 1;
  exportedAt: string;
  /**
   * `phone` is an empty string when the user has none; `avatar` is a path in the archive, null
   * without a stored file.
   */
  profile: { uid: number; nickname: string; phone: string; registeredAt: string; avatar: string | null };
  reports: ExportReport[];
  comments: {
    CID: number;
    PID: number;
    content: string;
    createdAt: string;
    likeCount: number;
    reviewState: ReviewState;
  }[];
  likes: { reports: { PID: number; likedAt: string }[]; comments: { CID: number; likedAt: string }[] };
  flags: {
    PID: number;
    CID: number | null;
    reason: string;
    content: string;
    createdAt: string;
    handled: boolean;
  }[];
  shareLinks: { code: string; PID: number; createdAt: string }[];
  sessions: { signedInAt: string; expiresAt: string }[];
}

/**
 * Takes seconds, as the database keeps them: 1767225600 becomes 2026-01-01T00:00:00.000Z.
 * Milliseconds passed here would give a wrong date or throw.
 */
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

/** "+86 13800000000" for the stored zone and number "86:13800000000". */
const phoneText = (phone: string | null) => (phone ? `+${phone.replace(':', ' ')}` : '');

/** The picture in the store, if it is still there. */
async function storedFile(
  pictures: PictureStore,
  name: string,
  path: string,
): Promise<ExportFile | undefined> {
  const { backend } = pictures;
  // Both methods are needed to export from a backend; with either one absent, the picture is
  // looked for in the local folder instead.
  if (backend.open && backend.stat) {
    const s = await backend.stat(name);
    // Called only when the archive reaches this entry, so the picture may have vanished since
    // `stat`. The rejection then makes `exportArchive` destroy its stream, and the download fails
    // visibly.
    const open = async () => {
      const object = await backend.open?.(name);
      if (!object) throw new Error(`picture ${name} is gone`);
      return object.body;
    };
    // The extension comes from the stored name: path `reports/7/2` and name `abc.png` give
    // `reports/7/2.png`.
    return s && { path: path + extname(name), source: name, size: s.size, mtime: s.mtime, open };
  }
  const source = join(pictures.dir, name);
  try {
    const s = await stat(source);
    return s.isFile() ? { path: path + extname(name), source, size: s.size, mtime: s.mtime } : undefined;
  } catch {
    // Any failure of `stat` counts as a picture that is gone, so one unreadable file does not stop
    // the whole export.
    return undefined;
  }
}

/**
 * Missing values become null rather than undefined, which JSON would drop along with its key. `??`
 * keeps a latitude or longitude of 0.
 */
function evidenceOf(e: PhotoEvidence | undefined): ExportPicture['evidence'] {
  if (!e) return null;
  return {
    takenAt: e.takenAt === undefined ? null : iso(e.takenAt),
    lat: e.lat ?? null,
    lng: e.lng ?? null,
    source: e.source,
  };
}

/** The user's data and the picture files that go with it, read from the database and the picture store. */
export async function collectExport(
  db: Kysely<Database>,
  store: PictureStore,
  user: UserRow,
  now: number,
): Promise<{ data: ExportData; files: ExportFile[] }> {
  const uid = user.id;
  const files: ExportFile[] = [];
  const avatar = user.avatar ? await storedFile(store, user.avatar, 'profile/avatar') : undefined;
  if (avatar) files.push(avatar);

  // The left join keeps reports without a tag, and no review state is filtered out, so held and
  // hidden reports are exported too. The id settles the order of reports made in the same second.
  const reports = await db
    .selectFrom('reports as r')
    .leftJoin('tags as t', 't.id', 'r.tag_id')
    .select([
      'r.id',
      'r.created_at',
      'r.category_id',
      'r.tag_id',
      't.name as tag_name',
      'r.content',
      'r.car_code',
      'r.has_pos',
      'r.poi_id',
      'r.poi_name',
      'r.lat',
      'r.lng',
      'r.views',
      'r.like_count',
      'r.comment_count',
      'r.review_state',
    ])
    .where('r.user_id', '=', uid)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  const ids = reports.map((r) => r.id);
  // Without reports the query is skipped, as PostgreSQL rejects an empty `in ()` list.
  const pictureRows = ids.length
    ? await db
        .selectFrom('report_pictures')
        .select(['report_id', 'position', 'name'])
        .where('report_id', 'in', ids)
        .orderBy('report_id')
        .orderBy('position')
        .execute()
    : [];
  const evidence = await new EvidenceRepository(db).byReports(ids);
  const namesOf = new Map<number, string[]>();
  // Rows arrive sorted by position, so appending keeps each report's pictures in order.
  for (const p of pictureRows) namesOf.set(p.report_id, [...(namesOf.get(p.report_id) ?? []), p.name]);

  const exported: ExportReport[] = [];
  for (const r of reports) {
    const pictures: ExportPicture[] = [];
    // Numbering runs over all stored names, including lost ones. If the first of two pictures is
    // gone, its entry has a null file and the second is still `2.jpg`, not `1.jpg`.
    for (const [i, name] of (namesOf.get(r.id) ?? []).entries()) {
      const file = await storedFile(store, name, `reports/${r.id}/${i + 1}`);
      if (file) files.push(file);
      // Evidence is matched by the same index, so skipping lost pictures before this point would
      // pair photos with another photo's time and place.
      pictures.push({ file: file?.path ?? null, evidence: evidenceOf(evidence.get(r.id)?.pictures[i]) });
    }
    exported.push({
      PID: r.id,
      publishedAt: iso(r.created_at),
      category: categoryById(r.category_id)?.name ?? null,
      tag: r.tag_id !== null && r.tag_name !== null ? { TID: r.tag_id, name: r.tag_name } : null,
      content: r.content,
      carCode: r.car_code,
      place: r.has_pos ? { poiId: r.poi_id, poiName: r.poi_name, lat: r.lat, lng: r.lng } : null,
      views: r.views,
      likeCount: r.like_count,
      commentCount: r.comment_count,
      reviewState: REVIEW_NAMES[r.review_state] ?? 'published',
      pictures,
    });
  }

  // None of these queries needs another's result, so they run side by side. Each is filtered by
  // this user's id: other people's comments, likes and flags on the user's reports stay out. The
  // results are destructured by position, so a query added or moved here must move in the list of
  // names too.
  const [comments, reportLikes, commentLikes, flags, shares, sessions] = await Promise.all([
    db
      .selectFrom('comments')
      .select(['id', 'report_id', 'content', 'created_at', 'like_count', 'review_state'])
      .where('user_id', '=', uid)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('report_likes')
      .select(['report_id', 'created_at'])
      .where('user_id', '=', uid)
      .orderBy('created_at', 'desc')
      .execute(),
    db
      .selectFrom('comment_likes')
      .select(['comment_id', 'created_at'])
      .where('user_id', '=', uid)
      .orderBy('created_at', 'desc')
      .execute(),
    db
      .selectFrom('flags')
      .select(['report_id', 'comment_id', 'reason', 'content', 'created_at', 'resolved_at'])
      .where('user_id', '=', uid)
      .orderBy('created_at', 'desc')
      .execute(),
    db
      .selectFrom('share_codes')
      .select(['code', 'report_id', 'created_at'])
      .where('sharer_id', '=', uid)
      .orderBy('created_at', 'desc')
      .execute(),
    db
      .selectFrom('sessions')
      .select(['created_at', 'expires_at'])
      .where('user_id', '=', uid)
      .orderBy('created_at', 'desc')
      .execute(),
  ]);

  // `now` is in seconds like the stored times. A flag reason without a known text is exported as
  // its number, and sessions give only their times.
  const data: ExportData = {
    format: 'civora-data-export',
    version: 1,
    exportedAt: iso(now),
    profile: {
      uid,
      nickname: user.nickname,
      phone: phoneText(user.phone),
      registeredAt: iso(user.created_at),
      avatar: avatar?.path ?? null,
    },
    reports: exported,
    comments: comments.map((c) => ({
      CID: c.id,
      PID: c.report_id,
      content: c.content,
      createdAt: iso(c.created_at),
      likeCount: c.like_count,
      reviewState: REVIEW_NAMES[c.review_state] ?? 'published',
    })),
    likes: {
      reports: reportLikes.map((l) => ({ PID: l.report_id, likedAt: iso(l.created_at) })),
      comments: commentLikes.map((l) => ({ CID: l.comment_id, likedAt: iso(l.created_at) })),
    },
    flags: flags.map((f) => ({
      PID: f.report_id,
      CID: f.comment_id,
      reason: FLAG_REASONS[f.reason] ?? String(f.reason),
      content: f.content,
      createdAt: iso(f.created_at),
      handled: f.resolved_at !== null,
    })),
    shareLinks: shares.map((s) => ({ code: s.code, PID: s.report_id, createdAt: iso(s.created_at) })),
    sessions: sessions.map((s) => ({ signedInAt: iso(s.created_at), expiresAt: iso(s.expires_at) })),
  };
  // The avatar, if found, comes first, then pictures by report, newest report first. Each file's
  // `path` is the one named in `data`, so changing one without the other breaks the link between
  // record and archive.
  return { data, files };
}
