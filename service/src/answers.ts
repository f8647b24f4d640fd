import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { REPORT_DETAIL, COMMENT } from '../../wire/comment';
import { DATA_EXPORT_ANSWER } from '../../wire/data_export';
import type { PictureEvidence } from '../../wire/photo_evidence';
import type { WireRecord } from '../../wire/record';
import { REPORT, REPORT_PAGE } from '../../wire/report';
import { RESULT } from '../../wire/result';
import { SHARE_ANSWER } from '../../wire/share';
import { TAG, TAG_PAGE } from '../../wire/tag';
import { AVATAR_ANSWER, LAST_POST, TOKEN_ANSWER, USER, USER_ANSWER } from '../../wire/user';
import type { TagRow, UserRow } from './db/schema';
import type { CommentView } from './repositories/comments';
import type { ReportView } from './repositories/reports';
import { wireProperties, wireSchema, type WireProperties } from './wire_schema';

/** Shown instead of the phone number: 138****0000. */
export function maskedMobile(phone: string | null): string {
  if (!phone) return '';
  const local = phone.includes(':') ? phone.slice(phone.indexOf(':') + 1) : phone;
  if (local.length >= 7) return `${local.slice(0, 3)}****${local.slice(-4)}`;
  return `${local.slice(0, 1)}****`;
}

/** Picture addresses are absolute URLs on this service: the app shows them as they are. */
export class Addresses {
  constructor(readonly base: string) {}
  picture(name: string): string {
    return name ? `${this.base}/uploads/${name}` : '';
  }
  share(code: string): string {
    return `${this.base}/share/${code}`;
  }
  invitation(uid: number): string {
    return `${this.base}/invite/send/${uid}`;
  }
}

const RESULT_HEAD = { rsCode: RESULT.rsCode, rsMsg: RESULT.rsMsg };
type ResultHead = WireProperties<typeof RESULT_HEAD>;

/**
 * The schema of an answer that carries `record`: its own members after `rsCode` and `rsMsg`, which the
 * service sends in every answer (the app reads the whole object as the model).
 */
function answerSchema<R extends WireRecord>(record: R): TObject<ResultHead & WireProperties<R>> {
  return Type.Object({ ...wireProperties(RESULT_HEAD), ...wireProperties(record) });
}

/** The plain result of an action, with what it says in `data` when it says anything. */
export function resultSchema(): TObject<ResultHead>;
export function resultSchema<D extends TSchema>(data: D): TObject<ResultHead & { data: D }>;
export function resultSchema(data?: TSchema): TSchema {
  return Type.Object({ ...wireProperties(RESULT_HEAD), ...(data ? { data } : {}) });
}

export const ReportPageAnswer = answerSchema(REPORT_PAGE);
export const ReportDetailAnswer = answerSchema(REPORT_DETAIL);
export const TagAnswer = answerSchema(TAG);
export const TagPageAnswer = answerSchema(TAG_PAGE);
export const ShareAnswer = answerSchema(SHARE_ANSWER);
export const UserAnswer = answerSchema(USER_ANSWER);
export const AvatarAnswer = answerSchema(AVATAR_ANSWER);
export const TokenAnswer = answerSchema(TOKEN_ANSWER);
export const DataExportAnswer = answerSchema(DATA_EXPORT_ANSWER);
export const PlainResult = resultSchema();

// The records as the service sends them.
export type ReportJson = Static<ReturnType<typeof wireSchema<typeof REPORT>>>;
type CommentJson = Static<ReturnType<typeof wireSchema<typeof COMMENT>>>;
type TagJson = Static<ReturnType<typeof wireSchema<typeof TAG>>>;
export type UserJson = Static<ReturnType<typeof wireSchema<typeof USER>>>;
export type LastPostJson = Static<ReturnType<typeof wireSchema<typeof LAST_POST>>>;

export function publishModel(
  r: ReportView,
  at: Addresses,
  pictures: string[],
  liked: boolean,
  distance: number,
  picEvidence: PictureEvidence[],
): ReportJson {
  return {
    PID: r.id,
    UID: r.user_id,
    createdTime: r.created_at,
    lng: r.lng,
    lat: r.lat,
    poiId: r.poi_id,
    poiName: r.poi_name,
    state: r.state,
    weight: r.weight,
    views: r.views,
    CarCode: r.car_code,
    Content: r.content,
    isLike: liked ? 1 : 0,
    Mobile: maskedMobile(r.phone),
    nickName: r.nickname,
    Avatar: at.picture(r.avatar),
    likeCount: r.like_count,
    commentCount: r.comment_count,
    TID: r.tag_id ?? 0,
    topicName: r.topic_name ?? '',
    topicCatID: r.category_id,
    distance: Math.round(distance),
    contentPic: pictures.map((name) => ({ picPath: at.picture(name) })),
    reviewState: r.review_state,
    picEvidence,
  };
}

export function commentModel(c: CommentView, at: Addresses, liked: boolean): CommentJson {
  return {
    CID: String(c.id),
    content: c.content,
    createdTime: String(c.created_at),
    isLike: liked ? '1' : '0',
    // The app names a commenter by this member; accounts without a phone (demo authors) go by nickname.
    Mobile: maskedMobile(c.phone) || c.nickname,
    nickName: c.nickname,
    Avatar: at.picture(c.avatar),
    likeCount: String(c.like_count),
    // "1" on the author's own comment while it is under review.
    reviewState: String(c.review_state),
    UID: String(c.user_id),
  };
}

export function tagModel(t: TagRow): TagJson {
  return {
    TID: String(t.id),
    topicName: t.name,
    topicCatID: String(t.category_id),
    state: String(t.state),
    createdBy: t.created_by === null ? '' : String(t.created_by),
    createdTime: String(t.created_at),
  };
}

export function userData(u: UserRow, at: Addresses, lastPost: LastPostJson | undefined): UserJson {
  return {
    uid: String(u.id),
    nickname: u.nickname,
    url: at.invitation(u.id),
    name: u.nickname,
    UID: String(u.id),
    Avatar: at.picture(u.avatar),
    Mobile: maskedMobile(u.phone),
    RegTime: String(u.created_at),
    lastPost: lastPost ?? '',
  };
}

export function ok(rsMsg: string): { rsCode: number; rsMsg: string };
export function ok<D>(rsMsg: string, data: D): { rsCode: number; rsMsg: string; data: D };
export function ok(rsMsg: string, data?: unknown) {
  return data === undefined ? { rsCode: 1, rsMsg } : { rsCode: 1, rsMsg, data };
}

export const refused = (rsMsg: string) => ({ rsCode: 0, rsMsg });
