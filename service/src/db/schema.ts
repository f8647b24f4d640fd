import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are whole seconds since the epoch; flags are 0/1 integers so both databases agree. */
export interface UsersTable {
  id: Generated<number>;
  /** 'visitor' (anonymous token), 'member' (signed in by phone), 'demo' or 'apikey' (an Open311 key). */
  kind: string;
  /** E.164 digits without "+", e.g. 8613800000000; null for visitors and demo authors. */
  phone: string | null;
  nickname: string;
  /** Picture name under uploads/, "" when none. */
  avatar: string;
  created_at: number;
  /** Set while the user may browse but not take part; `suspended_until` null means until restored. */
  suspended_at: number | null;
  suspended_until: number | null;
  suspend_reason: Generated<string>;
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
  /** REVIEW_STATE: published, held for review, hidden by a moderator. */
  review_state: Generated<number>;
}

export interface ReportPicturesTable {
  report_id: number;
  position: number;
  name: string;
}

/** What one photo of a report said about when and where it was taken (WGS-84), by picture position. */
export interface ReportEvidenceTable {
  report_id: number;
  position: number;
  taken_at: number | null;
  lat: number | null;
  lng: number | null;
  /** 'file' or 'camera'. */
  source: string;
  /** Datum of the report's place ('gcj02' or 'wgs84'), as the place search that gave it draws. */
  place_datum: string;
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
  review_state: Generated<number>;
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
  /** Reports published with the tag. */
  use_count: Generated<number>;
}

export interface ReportViewsTable {
  report_id: number;
  /** Keyed hash of the signed-in user or the visitor's address. */
  viewer: string;
  counted_at: number;
}

export interface FlagsTable {
  id: Generated<number>;
  report_id: number;
  comment_id: number | null;
  reason: number;
  content: string;
  user_id: number | null;
  created_at: number;
  /** Set when a moderator decided on the flagged item; open flags have null. */
  resolved_at: number | null;
  resolution: string | null;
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

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** 'admin' or 'moderator'. */
  role: string;
  /** scrypt$<log2 N>$<r>$<p>$<salt>$<hash>, base64url. */
  password_hash: string;
  must_change_password: number;
  totp_secret: string | null;
  totp_last_step: Generated<number>;
  disabled: Generated<number>;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
}

export interface OperatorThrottleTable {
  key: string;
  failures: number;
  window_start: number;
  locked_until: number;
}

export interface ModerationSettingsTable {
  key: string;
  value: string;
  updated_at: number;
}

/** Append-only: the database itself refuses UPDATE and DELETE. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** 'operator', 'system' (automatic holds) or 'cli'. */
  actor_kind: string;
  actor_id: number | null;
  actor_name: string;
  action: string;
  target_kind: string;
  target_id: number | null;
  reason: string;
  before_json: string;
  after_json: string;
  address: string;
  undoes: number | null;
}

export interface ApiKeysTable {
  id: Generated<number>;
  name: string;
  /** SHA-256 of the key, hex; the key itself is shown once when issued and never stored. */
  key_hash: string;
  /** The author of what the key files (kind 'apikey'). */
  user_id: number;
  created_at: number;
  revoked_at: number | null;
  last_used_at: number | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  reports: ReportsTable;
  report_pictures: ReportPicturesTable;
  report_evidence: ReportEvidenceTable;
  report_likes: ReportLikesTable;
  report_views: ReportViewsTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  tags: TagsTable;
  flags: FlagsTable;
  share_codes: ShareCodesTable;
  sms_codes: SmsCodesTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_throttle: OperatorThrottleTable;
  moderation_settings: ModerationSettingsTable;
  audit_log: AuditLogTable;
  api_keys: ApiKeysTable;
}

export type UserRow = Selectable<UsersTable>;
export type ReportRow = Selectable<ReportsTable>;
export type NewReport = Insertable<ReportsTable>;
export type CommentRow = Selectable<CommentsTable>;
export type TagRow = Selectable<TagsTable>;
export type OperatorRow = Selectable<OperatorsTable>;
export type AuditRow = Selectable<AuditLogTable>;

/** reports.review_state and comments.review_state. */
export const REVIEW_STATE = { published: 0, held: 1, hidden: 2 } as const;
