import { int, record, text } from './record';

/** Where the user's data export can be downloaded; the link works for a few minutes. */
export const DATA_EXPORT_LINK = {
  url: text(),
  fileName: text(),
  /** Seconds since the epoch. */
  expiresAt: int(),
};

/** Answer of the export request: its `data` object is required. */
export const DATA_EXPORT_ANSWER = {
  data: record(DATA_EXPORT_LINK, 'required'),
};
