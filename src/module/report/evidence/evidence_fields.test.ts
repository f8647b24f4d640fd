import { describe, expect, it } from 'vitest';
import { readEvidenceFields } from '../../../../wire/evidence_fields';
import { evidenceFields } from './evidence_fields';

const now = 1_797_733_867;

describe('the extra publish fields', () => {
  it('are one per picture in picture order, and the service reads back what was sent', () => {
    const pictures = [
      { takenAt: now - 60.9, lat: 31.23041234567, lng: 121.4737, source: 'file' as const },
      undefined,
      { source: 'file' as const },
      { takenAt: now, lat: Number.NaN, lng: 121, source: 'camera' as const },
    ];
    const fields = evidenceFields(pictures);
    expect(fields).toEqual([
      ['picEvidence0', '{"takenAt":1797733806,"lat":31.230412,"lng":121.4737,"source":"file"}'],
      ['picEvidence1', '{}'],
      ['picEvidence2', '{"source":"file"}'],
      ['picEvidence3', '{"takenAt":1797733867,"source":"camera"}'],
    ]);
    expect(readEvidenceFields(Object.fromEntries(fields), pictures.length, now)).toEqual([
      { takenAt: 1797733806, lat: 31.230412, lng: 121.4737, source: 'file' },
      undefined,
      undefined,
      { takenAt: 1797733867, source: 'camera' },
    ]);
  });
});
