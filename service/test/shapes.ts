import { Value } from '@sinclair/typebox/value';
import { expect } from 'vitest';
import { COMMENT } from '../../wire/comment';
import type { WireRecord } from '../../wire/record';
import { REPORT } from '../../wire/report';
import { TAG } from '../../wire/tag';
import { USER } from '../../wire/user';
import { objectSchema } from '../src/wire_schema';

/** Every member of `record` present, of the type the app reads (texts as texts, integers integral). */
function expectWire(record: WireRecord, value: unknown, label: string): void {
  const faults = [...Value.Errors(objectSchema(record), value)].map((e) => `${label}${e.path}: ${e.message}`);
  expect(faults).toEqual([]);
}

export const expectPublishModel = (obj: unknown) => expectWire(REPORT, obj, 'PublishModel');
export const expectComment = (obj: unknown) => expectWire(COMMENT, obj, 'CommentDataModel');
export const expectTag = (obj: unknown) => expectWire(TAG, obj, 'TagModel');
export const expectUserData = (obj: unknown) => expectWire(USER, obj, 'UserData');

/** No top-level "code" other than 200: the app reads such an answer's own members as the model. */
export function expectModelAnswer(json: Record<string, unknown>): void {
  expect(json.code === undefined || json.code === 200).toBe(true);
}
