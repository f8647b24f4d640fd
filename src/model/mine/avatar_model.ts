import {
  readInt,
  readList,
  readObjectOrEmpty,
  readText,
  type FieldsOf,
  type JsonObject,
} from '../json_reader';
// The avatar answer's latest report has the profile's shape; it is checked, then not kept.
import { LastPost } from '../login/user_model';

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
    return new AvatarData({
      uid: readText(json, 'uid', '0'),
      nickname: readText(json, 'nickname'),
      url: readText(json, 'url'),
      name: readText(json, 'name'),
      UID: readText(json, 'UID', '0'),
      Avatar: readText(json, 'Avatar'),
      Mobile: readText(json, 'Mobile'),
      RegTime: readText(json, 'RegTime'),
    });
  }

  toJson(): JsonObject {
    return {
      uid: this.uid,
      nickname: this.nickname,
      url: this.url,
      name: this.name,
      UID: this.UID,
      Avatar: this.Avatar,
      Mobile: this.Mobile,
      RegTime: this.RegTime,
    };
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
