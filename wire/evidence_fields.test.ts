import { describe, expect, it } from 'vitest';
import { readEvidenceFields, readEvidenceValue } from './evidence_fields';

const now = 1_797_000_000;

describe('reading the evidence fields', () => {
  it.each([
    [
      'a full record',
      '{"takenAt":1796990000,"lat":31.2304,"lng":121.4737,"source":"file"}',
      { takenAt: 1796990000, lat: 31.2304, lng: 121.4737, source: 'file' },
    ],
    [
      'from the camera, time only',
      '{"takenAt":1796990000.7,"source":"camera"}',
      { takenAt: 1796990000, source: 'camera' },
    ],
    [
      'an unknown source counts as a file',
      '{"lat":1,"lng":2,"source":"x"}',
      { lat: 1, lng: 2, source: 'file' },
    ],
    [
      'a bad time keeps a good position',
      '{"takenAt":"yesterday","lat":31,"lng":121}',
      { lat: 31, lng: 121, source: 'file' },
    ],
    [
      'a lost camera clock (2000) is dropped',
      '{"takenAt":946684800,"lat":31,"lng":121}',
      { lat: 31, lng: 121, source: 'file' },
    ],
    [
      'one coordinate alone is dropped',
      '{"takenAt":1796990000,"lat":31}',
      { takenAt: 1796990000, source: 'file' },
    ],
    ['0,0 is no fix', '{"takenAt":1796990000,"lat":0,"lng":0}', { takenAt: 1796990000, source: 'file' }],
    ['out of range', '{"lat":91,"lng":121}', undefined],
    ['a time years ahead', `{"takenAt":${now + 400 * 86400}}`, undefined],
    ['empty', '{}', undefined],
    ['not JSON', 'lat=31', undefined],
    ['a list', '[1796990000,31,121]', undefined],
    ['null', 'null', undefined],
    ['too long', `{"takenAt":1796990000,"pad":"${'x'.repeat(300)}"}`, undefined],
  ])('%s', (_name, text, expected) => {
    expect(readEvidenceValue(text, now)).toEqual(expected);
  });

  it('takes one field per uploaded picture by position and leaves every other field alone', () => {
    const fields = Object.assign(Object.create(null) as Record<string, string>, {
      content: '占用人行道停车',
      picEvidence0: '{"takenAt":1796990000}',
      picEvidence2: '{"lat":31,"lng":121}',
      // No third picture was uploaded.
      picEvidence3: '{"takenAt":1796990000}',
      picEvidence: '{"takenAt":1796990000}',
    });
    expect(readEvidenceFields(fields, 3, now)).toEqual([
      { takenAt: 1796990000, source: 'file' },
      undefined,
      { lat: 31, lng: 121, source: 'file' },
    ]);
    expect(readEvidenceFields({ toString: 'x' } as Record<string, string>, 1, now)).toEqual([undefined]);
  });
});
