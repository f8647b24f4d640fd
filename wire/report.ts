import { any, int, list, text } from './record';

/** One picture of a report. */
export const REPORT_PICTURE = {
  picPath: text(),
};

/**
 * How one picture's capture time and place fit the report (`PictureEvidence` in photo_evidence.ts):
 * `time` and `place` are the fit words, `takenAt` 0 and `distance` -1 when unknown. Never a position.
 */
export const PICTURE_EVIDENCE = {
  takenAt: int(),
  distance: int(-1),
  time: text(),
  place: text(),
};

/** One report. */
export const REPORT = {
  PID: int(),
  UID: any(0, 'int'),
  createdTime: int(),
  lng: any(0.0, 'number'),
  lat: any(0.0, 'number'),
  poiId: text(),
  poiName: text(),
  state: int(),
  weight: int(),
  views: any('', 'int'),
  CarCode: text(),
  Content: text(),
  isLike: int(),
  Mobile: text(),
  nickName: text(),
  Avatar: text(),
  likeCount: int(),
  commentCount: int(),
  TID: int(),
  topicName: text(),
  topicCatID: int(),
  distance: int(),
  contentPic: list(REPORT_PICTURE),
  /** 0 published, 1 under review ("审核中"), 2 hidden by a moderator ("已被隐藏"); only authors see 1 and 2. */
  reviewState: int(),
  /** One entry per picture, in picture order; empty from a service that does not judge photos. */
  picEvidence: list(PICTURE_EVIDENCE),
};

/** A page of reports (the feed, one's own reports). */
export const REPORT_PAGE = {
  data: list(REPORT),
};
