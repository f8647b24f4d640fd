import { envelopeText, readInt, readText, type JsonObject, type JsonValue } from './json_reader';

/** Plain result of the actions that return no model; `rsCode` 1 means success. */
export class BaseResp {
  constructor(
    public rsCode = 0,
    public rsMsg = '',
    public data?: JsonValue,
  ) {}

  static fromJson(json: JsonObject): BaseResp {
    const data = json.data;
    return new BaseResp(readInt(json, 'rsCode'), readText(json, 'rsMsg'), data === null ? undefined : data);
  }

  toString(): string {
    return envelopeText(this.rsCode, this.rsMsg, this.data);
  }
}
