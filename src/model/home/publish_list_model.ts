import {
  anyField,
  intField,
  listField,
  readFields,
  textField,
  writeFields,
  type FieldTableFor,
} from '../json_fields';
import { readList, readText, type FieldsOf, type JsonObject, type JsonValue } from '../json_reader';

/** One picture of a report. */
export class ContentPicModel {
  constructor(public picPath = '') {}

  static fromJson(json: JsonObject): ContentPicModel {
    return new ContentPicModel(readText(json, 'picPath'));
  }

  toJson(): JsonObject {
    return { picPath: this.picPath };
  }
}

const REPORT_FIELDS = {
  PID: intField(),
  UID: anyField(0),
  createdTime: intField(),
  lng: anyField(0.0),
  lat: anyField(0.0),
  poiId: textField(),
  poiName: textField(),
  state: intField(),
  weight: intField(),
  views: anyField(''),
  CarCode: textField(),
  Content: textField(),
  isLike: intField(),
  Mobile: textField(),
  nickName: textField(),
  Avatar: textField(),
  likeCount: intField(),
  commentCount: intField(),
  TID: intField(),
  topicName: textField(),
  topicCatID: intField(),
  distance: intField(),
  contentPic: listField(ContentPicModel.fromJson),
} satisfies FieldTableFor<FieldsOf<PublishModel>>;

/** One report. */
export class PublishModel {
  PID = 0;
  UID: JsonValue = 0;
  createdTime = 0;
  lng: JsonValue = 0.0;
  lat: JsonValue = 0.0;
  poiId = '';
  poiName = '';
  state = 0;
  weight = 0;
  views: JsonValue = '';
  CarCode = '';
  Content = '';
  isLike = 0;
  Mobile = '';
  nickName = '';
  Avatar = '';
  likeCount = 0;
  commentCount = 0;
  TID = 0;
  topicName = '';
  topicCatID = 0;
  distance = 0;
  contentPic: ContentPicModel[] = [];

  constructor(init: Partial<FieldsOf<PublishModel>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PublishModel {
    return new PublishModel(readFields(json, REPORT_FIELDS));
  }

  toJson(): JsonObject {
    return writeFields(this, REPORT_FIELDS);
  }
}

/** A page of reports. */
export class PublishListModel {
  constructor(public data: PublishModel[] = []) {}

  static fromJson(json: JsonObject): PublishListModel {
    return new PublishListModel(readList(json, 'data', PublishModel.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data.map((p) => p.toJson()) };
  }
}
