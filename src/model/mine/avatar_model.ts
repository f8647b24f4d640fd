import { readFields, writeFields } from '../json_fields';
import {
  readInt,
  readList,
  readObjectOrEmpty,
  readText,
  type FieldsOf,
  type JsonObject,
} from '../json_reader';
// The avatar answer's latest report has the profile's shape; it is checked, then not kept.
import { LastPost, USER_FIELDS } from '../login/user_model';

export class AvatarData {
  uid = '0';
  nickname = '';
  url = '';
  name = '';
  UID = '0';
  Avatar = '';
  Mobile = '';
  RegTime = '';

  constructor(init: Partial<FieldsOf<AvatarData>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): AvatarData {
    // A malformed latest report still makes the answer unreadable, though it is not kept.
    readObjectOrEmpty(json, 'lastPost', LastPost.fromJson);
    return new AvatarData(readFields(json, USER_FIELDS));
  }

  toJson(): JsonObject {
    return writeFields(this, USER_FIELDS);
  }
}

/** Answer of the avatar upload; unlike the profile, `data` is a list read whatever `rsCode` is. */
export class AvatarModel {
  constructor(
    public rsCode = 0,
    public rsMsg = '',
    public data: AvatarData[] = [],
  ) {}

  static fromJson(json: JsonObject): AvatarModel {
    return new AvatarModel(
      readInt(json, 'rsCode'),
      readText(json, 'rsMsg'),
      readList(json, 'data', AvatarData.fromJson),
    );
  }

  toJson(): JsonObject {
    return { rsCode: this.rsCode, rsMsg: this.rsMsg, data: this.data.map((d) => d.toJson()) };
  }
}
