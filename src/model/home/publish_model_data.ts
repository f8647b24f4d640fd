import { readList, readText, requireObject, type FieldsOf, type JsonObject } from '../json_reader';

/** One comment; the service sends every member, counts and flags too, as text. */
export class CommentDataModel {
  CID = '';
  content = '';
  createdTime = '';
  isLike = '';
  Mobile = '';
  nickName = '';
  Avatar = '';
  likeCount = '';

  constructor(init: Partial<FieldsOf<CommentDataModel>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): CommentDataModel {
    return new CommentDataModel({
      CID: readText(json, 'CID'),
      content: readText(json, 'content'),
      createdTime: readText(json, 'createdTime'),
      isLike: readText(json, 'isLike'),
      Mobile: readText(json, 'Mobile'),
      nickName: readText(json, 'nickName'),
      Avatar: readText(json, 'Avatar'),
      likeCount: readText(json, 'likeCount'),
    });
  }

  toJson(): JsonObject {
    return {
      CID: this.CID,
      content: this.content,
      createdTime: this.createdTime,
      isLike: this.isLike,
      Mobile: this.Mobile,
      nickName: this.nickName,
      Avatar: this.Avatar,
      likeCount: this.likeCount,
    };
  }
}

export class PublishModels {
  constructor(public commentData: CommentDataModel[] = []) {}

  static fromJson(json: JsonObject): PublishModels {
    return new PublishModels(readList(json, 'commentData', CommentDataModel.fromJson));
  }

  toJson(): JsonObject {
    return { commentData: this.commentData.map((c) => c.toJson()) };
  }
}

/** Answer of the report detail: its `data` object is required. */
export class PublishModelData {
  constructor(public data: PublishModels = new PublishModels()) {}

  static fromJson(json: JsonObject): PublishModelData {
    return new PublishModelData(requireObject(json, 'data', PublishModels.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}
