import {
  readAny,
  readInt,
  readList,
  readText,
  type FieldsOf,
  type JsonObject,
  type JsonValue,
} from '../json_reader';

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
    return new PublishModel({
      PID: readInt(json, 'PID'),
      UID: readAny(json, 'UID', 0),
      createdTime: readInt(json, 'createdTime'),
      lng: readAny(json, 'lng', 0.0),
      lat: readAny(json, 'lat', 0.0),
      poiId: readText(json, 'poiId'),
      poiName: readText(json, 'poiName'),
      state: readInt(json, 'state'),
      weight: readInt(json, 'weight'),
      views: readAny(json, 'views', ''),
      CarCode: readText(json, 'CarCode'),
      Content: readText(json, 'Content'),
      isLike: readInt(json, 'isLike'),
      Mobile: readText(json, 'Mobile'),
      nickName: readText(json, 'nickName'),
      Avatar: readText(json, 'Avatar'),
      likeCount: readInt(json, 'likeCount'),
      commentCount: readInt(json, 'commentCount'),
      TID: readInt(json, 'TID'),
      topicName: readText(json, 'topicName'),
      topicCatID: readInt(json, 'topicCatID'),
      distance: readInt(json, 'distance'),
      contentPic: readList(json, 'contentPic', ContentPicModel.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      PID: this.PID,
      UID: this.UID,
      createdTime: this.createdTime,
      lng: this.lng,
      lat: this.lat,
      poiId: this.poiId,
      poiName: this.poiName,
      state: this.state,
      weight: this.weight,
      views: this.views,
      CarCode: this.CarCode,
      Content: this.Content,
      isLike: this.isLike,
      Mobile: this.Mobile,
      nickName: this.nickName,
      Avatar: this.Avatar,
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      TID: this.TID,
      topicName: this.topicName,
      topicCatID: this.topicCatID,
      distance: this.distance,
      contentPic: this.contentPic.map((p) => p.toJson()),
    };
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
