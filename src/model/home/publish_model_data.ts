import { readFields, textField, writeFields, type FieldTableFor } from '../json_fields';
import { readList, requireObject, type FieldsOf, type JsonObject } from '../json_reader';

const COMMENT_FIELDS = {
  CID: textField(),
  content: textField(),
  createdTime: textField(),
  isLike: textField(),
  Mobile: textField(),
  nickName: textField(),
  Avatar: textField(),
  likeCount: textField(),
} satisfies FieldTableFor<FieldsOf<CommentDataModel>>;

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
    return new CommentDataModel(readFields(json, COMMENT_FIELDS));
  }

  toJson(): JsonObject {
    return writeFields(this, COMMENT_FIELDS);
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
