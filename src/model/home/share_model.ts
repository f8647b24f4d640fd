import { readText, requireObject, type JsonObject } from '../json_reader';

export class ShareData {
  constructor(
    public code = '',
    public url = '',
  ) {}

  static fromJson(json: JsonObject): ShareData {
    return new ShareData(readText(json, 'code'), readText(json, 'url'));
  }

  toJson(): JsonObject {
    return { code: this.code, url: this.url };
  }
}

/** Answer of the share-link request: its `data` object is required. */
export class ShareModel {
  constructor(public data: ShareData = new ShareData()) {}

  static fromJson(json: JsonObject): ShareModel {
    return new ShareModel(requireObject(json, 'data', ShareData.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}
