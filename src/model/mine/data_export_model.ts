import { DATA_EXPORT_ANSWER, DATA_EXPORT_LINK } from '../../../wire/data_export';
import type { JsonObject } from '../json_reader';
import { readRecord, writeRecord } from '../wire_model';

/** Where the user's data export can be fetched, for a few minutes. */
export class DataExportLink {
  constructor(
    public url = '',
    public fileName = '',
    public expiresAt = 0,
  ) {}

  static fromJson(json: JsonObject): DataExportLink {
    const { url, fileName, expiresAt } = readRecord(json, DATA_EXPORT_LINK);
    return new DataExportLink(url, fileName, expiresAt);
  }

  toJson(): JsonObject {
    return writeRecord(this, DATA_EXPORT_LINK);
  }
}

/** Answer of the export request: its `data` object is required. */
export class DataExportModel {
  constructor(public data: DataExportLink = new DataExportLink()) {}

  static fromJson(json: JsonObject): DataExportModel {
    return new DataExportModel(readRecord(json, DATA_EXPORT_ANSWER, { data: DataExportLink }).data);
  }

  toJson(): JsonObject {
    return writeRecord(this, DATA_EXPORT_ANSWER);
  }
}
