// The operators' console API under /admin/api: the JSON the service answers and the console reads.
// Plain JSON (not the app's envelope); a refusal is `{"code", "message"}` with the HTTP status.

/** A report's or comment's moderation state. */
export type StateName = 'published' | 'held' | 'hidden';

/** What an operator's role allows, as `/me` and `/sign-in` list them. */
export type ConsoleRight =
  'moderation.read' | 'moderation.act' | 'audit.read' | 'operators.manage' | 'settings.manage';

export interface AuthorJson {
  uid: number;
  nickname: string;
  mobile: string;
  kind: string;
  registeredAt: number;
  suspension: { since: number; until: number | null; reason: string } | null;
  history: {
    reports: number;
    hiddenReports: number;
    comments: number;
    removedComments: number;
    flagsReceived: number;
    suspensions: number;
  };
}

/** The open flags of one item. */
export interface FlagSummaryJson {
  open: number;
  flaggers: number;
  reasons: { catId: number; name: string; count: number }[];
  notes: { content: string; at: number }[];
  firstAt: number | null;
}

export interface HoldJson {
  reason: string;
  at: number;
}

export interface ReportItemJson {
  kind: 'report';
  id: number;
  state: StateName;
  createdAt: number;
  content: string;
  carCode: string;
  poiName: string;
  topicName: string;
  categoryId: number;
  pictures: string[];
  likeCount: number;
  commentCount: number;
  views: number;
  author: AuthorJson | null;
  flags: FlagSummaryJson;
  hold: HoldJson | null;
}

export interface CommentItemJson {
  kind: 'comment';
  id: number;
  state: StateName;
  createdAt: number;
  content: string;
  report: { id: number; content: string; state: StateName };
  author: AuthorJson | null;
  flags: FlagSummaryJson;
  hold: HoldJson | null;
}

export type QueueItemJson = ReportItemJson | CommentItemJson;

export interface QueuePageJson {
  items: QueueItemJson[];
  total: number;
  page: number;
  size: number;
}

export interface AuditEntryJson {
  id: number;
  at: number;
  actor: { kind: string; id: number | null; name: string };
  action: string;
  target: { kind: string; id: number | null };
  reason: string;
  before: unknown;
  after: unknown;
  address: string;
  undoes: number | null;
  undoneBy: number | null;
}

export interface AuditPageJson {
  entries: AuditEntryJson[];
  total: number;
  page: number;
  size: number;
}

/** Logged actions that `/audit/:id/undo` can put back. */
export const UNDOABLE_ACTIONS: readonly string[] = [
  'report.hide',
  'report.restore',
  'report.hold',
  'comment.delete',
  'comment.restore',
  'comment.hold',
  'flags.dismiss',
  'user.suspend',
  'user.restore',
];

export interface ReportPageJson {
  report: ReportItemJson;
  comments: {
    id: number;
    uid: number;
    nickname: string;
    content: string;
    createdAt: number;
    state: StateName;
    likeCount: number;
  }[];
  flags: {
    id: number;
    commentId: number | null;
    catId: number;
    reason: string;
    content: string;
    /** None when the flagger's account is gone. */
    uid: number | null;
    at: number;
    resolution: string | null;
    resolvedAt: number | null;
  }[];
  log: AuditEntryJson[];
}

export interface UserPageJson {
  user: AuthorJson;
  reports: ReportItemJson[];
  comments: { id: number; reportId: number; content: string; createdAt: number; state: StateName }[];
  log: AuditEntryJson[];
}

export interface OperatorJson {
  id: number;
  name: string;
  role: string;
  disabled: boolean;
  totp: boolean;
  mustChangePassword: boolean;
  createdAt: number;
  lastSignInAt: number | null;
}

/** The answer of `/sign-in` and `/me`. */
export interface SignedInJson {
  operator: OperatorJson;
  rights: ConsoleRight[];
}

export interface TotpSetupJson {
  secret: string;
  uri: string;
  /** Sealed by the service; handed back with the first code. */
  enrolment: string;
}

export interface ModerationSettingsJson {
  flagHoldThreshold: number;
  keywordHolds: boolean;
  vendorHolds: boolean;
  keywordFile: string | null;
  keywordCount: number;
  vendor: string | null;
}

/** A refusal; the extra members tell the console what to show besides the message. */
export interface RefusalJson {
  code: number;
  message: string;
  totpRequired?: boolean;
  passwordChangeRequired?: boolean;
}
