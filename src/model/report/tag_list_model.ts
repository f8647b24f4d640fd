import { readList, readText, type FieldsOf, type JsonObject } from '../json_reader';

/** One tag; the service sends every member as text. */
export class TagModel {
  TID = '';
  topicName = '';
  topicCatID = '';
  state = '';
  createdBy = '';
  createdTime = '';

  constructor(init: Partial<FieldsOf<TagModel>> = {}) {
    Object.assign(this, init);
  }

  /** No tag chosen. */
  static empty(): TagModel {
    return new TagModel();
  }

  static fromJson(json: JsonObject): TagModel {
    return new TagModel({
      TID: readText(json, 'TID'),
      topicName: readText(json, 'topicName'),
      topicCatID: readText(json, 'topicCatID'),
      state: readText(json, 'state'),
      createdBy: readText(json, 'createdBy'),
      createdTime: readText(json, 'createdTime'),
    });
  }

  toJson(): JsonObject {
    return {
      TID: this.TID,
      topicName: this.topicName,
      topicCatID: this.topicCatID,
      state: this.state,
      createdBy: this.createdBy,
      createdTime: this.createdTime,
    };
  }
}

/** The tags of a category. */
export class TagListModel {
  constructor(public data: TagModel[] = []) {}

  static fromJson(json: JsonObject): TagListModel {
    return new TagListModel(readList(json, 'data', TagModel.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data.map((t) => t.toJson()) };
  }
}
