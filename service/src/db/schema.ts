import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are whole seconds since the epoch; flags are 0/1 integers so both databases agree. */
export interface UsersTable {
  id: Generated<number>;
  /** 'visitor' (anonymous token), 'member' (signed in by phone) or 'demo'. */
  kind: string;
  /** E.164 digits without "+", e.g. 8613800000000; null for visitors and demo authors. */
  phone: string | null;
  nickname: string;
  /** Picture name under uploads/, "" when none. */
  avatar: string;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the cookie token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  user_id: number;
  created_at: number;
  lng: number;
  lat: number;
  /** 0 when the report was sent without a place (0, 0). */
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
}

export interface ReportPicturesTable {
  report_id: number;
  position: number;
  name: string;
}

export interface ReportLikesTable {
  user_id: number;
  report_id: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  report_id: number;
  user_id: number;
  content: string;
  created_at: number;
  like_count: number;
}

export interface CommentLikesTable {
  user_id: number;
  comment_id: number;
  created_at: number;
}

export interface TagsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  state: number;
  created_by: number | null;
  created_at: number;
}

export interface FlagsTable {
  id: Generated<number>;
  report_id: number;
  comment_id: number | null;
  reason: number;
  content: string;
  user_id: number | null;
  created_at: number;
}

export interface ShareCodesTable {
  code: string;
  report_id: number;
  /** The signed-in sharer, 0 when the link was asked for anonymously. */
  sharer_id: number;
  created_at: number;
}

export interface SmsCodesTable {
  /** Zone and phone digits, e.g. "86:13800000000". */
  target: string;
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  reports: ReportsTable;
  report_pictures: ReportPicturesTable;
  report_likes: ReportLikesTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  tags: TagsTable;
  flags: FlagsTable;
  share_codes: ShareCodesTable;
  sms_codes: SmsCodesTable;
}

export type UserRow = Selectable<UsersTable>;
export type ReportRow = Selectable<ReportsTable>;
export type NewReport = Insertable<ReportsTable>;
export type CommentRow = Selectable<CommentsTable>;
export type TagRow = Selectable<TagsTable>;
