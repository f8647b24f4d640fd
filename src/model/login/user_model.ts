import { readFields, textField, writeFields, type FieldTableFor } from '../json_fields';
import {
  readAny,
  readInt,
  readObject,
  readObjectOrEmpty,
  readText,
  requireObject,
  type FieldsOf,
  type JsonObject,
  type JsonValue,
} from '../json_reader';

/** The picture of a user's latest report. */
export class ContentPicModel {
  constructor(public Path = '') {}

  static fromJson(json: JsonObject): ContentPicModel {
    return new ContentPicModel(readText(json, 'Path'));
  }

  toJson(): JsonObject {
    return { Path: this.Path };
  }
}

/** The user's latest report, as the profile carries it. */
export class LastPost {
  constructor(
    public PID = '',
    public createdTime: JsonValue = 0,
    public content = '',
    public contentPic?: ContentPicModel,
  ) {}

  static fromJson(json: JsonObject): LastPost {
    return new LastPost(
      readText(json, 'PID'),
      readAny(json, 'createdTime', 0),
      readText(json, 'content'),
      readObject(json, 'contentPic', ContentPicModel.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      PID: this.PID,
      createdTime: this.createdTime,
      content: this.content,
      contentPic: this.contentPic?.toJson() ?? null,
    };
  }
}

/** The members of a user, the same in the profile and in the avatar answer. */
export const USER_FIELDS = {
  uid: textField('0'),
  nickname: textField(),
  url: textField(),
  name: textField(),
  UID: textField('0'),
  Avatar: textField(),
  Mobile: textField(),
  RegTime: textField(),
} satisfies FieldTableFor<Omit<FieldsOf<UserData>, 'lastPost'>>;

export class UserData {
  uid = '0';
  nickname = '';
  url = '';
  name = '';
  UID = '0';
  Avatar = '';
  Mobile = '';
  RegTime = '';
  lastPost?: LastPost;

  constructor(init: Partial<FieldsOf<UserData>> = {}) {
    Object.assign(this, init);
  }

  /** The user of an answer that carries none. */
  static empty(): UserData {
    return new UserData({ uid: '', UID: '' });
  }

  static fromJson(json: JsonObject): UserData {
    return new UserData({
      ...readFields(json, USER_FIELDS),
      lastPost: readObjectOrEmpty(json, 'lastPost', LastPost.fromJson),
    });
  }

  toJson(): JsonObject {
    return writeFields(this, USER_FIELDS);
  }
}

/** Answer of both sign-in endpoints and of the profile request. */
export class UserModel {
  constructor(
    public rsCode = 0,
    public rsMsg = '',
    public data: UserData = UserData.empty(),
  ) {}

  static fromJson(json: JsonObject): UserModel {
    const rsCode = readInt(json, 'rsCode');
    // Only a success carries a user; anything else in `data` is not one.
    const data = rsCode === 1 ? requireObject(json, 'data', UserData.fromJson) : UserData.empty();
    return new UserModel(rsCode, readText(json, 'rsMsg'), data);
  }

  toJson(): JsonObject {
    return { rsCode: this.rsCode, rsMsg: this.rsMsg, data: this.data.toJson() };
  }
}
