import { list, record, text } from './record';

/** One comment; the service sends every member as text, the counts and flags too. */
export const COMMENT = {
  CID: text(),
  content: text(),
  createdTime: text(),
  isLike: text(),
  Mobile: text(),
  nickName: text(),
  Avatar: text(),
  likeCount: text(),
  /** "1" on the author's own comment while it is under review, else "0". */
  reviewState: text(),
  /** The commenter's user id, so that one user looks the same wherever shown ("" from a service without it). */
  UID: text(),
};

export const COMMENT_PAGE = {
  commentData: list(COMMENT),
};

/** Answer of the report detail. */
export const REPORT_DETAIL = {
  data: record(COMMENT_PAGE, 'required'),
};
