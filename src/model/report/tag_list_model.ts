import { readFields, textField, writeFields, type FieldTableFor } from '../json_fields';
import { readList, type FieldsOf, type JsonObject } from '../json_reader';

const TAG_FIELDS = {
  TID: textField(),
  topicName: textField(),
  topicCatID: textField(),
  state: textField(),
  createdBy: textField(),
  createdTime: textField(),
} satisfies FieldTableFor<FieldsOf<TagModel>>;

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
    return new TagModel(readFields(json, TAG_FIELDS));
  }

  toJson(): JsonObject {
    return writeFields(this, TAG_FIELDS);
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
