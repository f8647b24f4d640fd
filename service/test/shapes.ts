import { expect } from 'vitest';

type Kind = 'int' | 'text' | 'number' | 'list' | 'object';

const PUBLISH_MODEL: Record<string, Kind> = {
  PID: 'int',
  UID: 'int',
  createdTime: 'int',
  lng: 'number',
  lat: 'number',
  poiId: 'text',
  poiName: 'text',
  state: 'int',
  weight: 'int',
  views: 'int',
  CarCode: 'text',
  Content: 'text',
  isLike: 'int',
  Mobile: 'text',
  nickName: 'text',
  Avatar: 'text',
  likeCount: 'int',
  commentCount: 'int',
  TID: 'int',
  topicName: 'text',
  topicCatID: 'int',
  distance: 'int',
  contentPic: 'list',
};

const USER_DATA: Record<string, Kind> = {
  uid: 'text',
  nickname: 'text',
  url: 'text',
  name: 'text',
  UID: 'text',
  Avatar: 'text',
  Mobile: 'text',
  RegTime: 'text',
};

function check(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'int':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'list':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

function expectShape(obj: unknown, shape: Record<string, Kind>, label: string): void {
  expect(check(obj, 'object'), label).toBe(true);
  const o = obj as Record<string, unknown>;
  const wrong = Object.entries(shape).filter(([k, kind]) => !check(o[k], kind));
  expect(wrong.map(([k]) => `${label}.${k}=${JSON.stringify(o[k])}`)).toEqual([]);
}

export function expectPublishModel(obj: unknown): void {
  expectShape(obj, PUBLISH_MODEL, 'PublishModel');
  for (const pic of (obj as { contentPic: unknown[] }).contentPic)
    expectShape(pic, { picPath: 'text' }, 'contentPic');
}

export function expectComment(obj: unknown): void {
  const texts = ['CID', 'content', 'createdTime', 'isLike', 'Mobile', 'nickName', 'Avatar', 'likeCount'];
  expectShape(obj, Object.fromEntries(texts.map((k) => [k, 'text' as Kind])), 'CommentDataModel');
}

export function expectTag(obj: unknown): void {
  const texts = ['TID', 'topicName', 'topicCatID', 'state', 'createdBy', 'createdTime'];
  expectShape(obj, Object.fromEntries(texts.map((k) => [k, 'text' as Kind])), 'TagModel');
}

export function expectUserData(obj: unknown): void {
  expectShape(obj, USER_DATA, 'UserData');
  const last = (obj as { lastPost: unknown }).lastPost;
  if (last !== '') {
    expectShape(last, { PID: 'text', createdTime: 'text', content: 'text' }, 'LastPost');
    const pic = (last as { contentPic?: unknown }).contentPic;
    if (pic !== undefined) expectShape(pic, { Path: 'text' }, 'LastPost.contentPic');
  }
}

/** No top-level "code" other than 200: the app reads such an answer's own members as the model. */
export function expectModelAnswer(json: Record<string, unknown>): void {
  expect(json.code === undefined || json.code === 200).toBe(true);
}
