import { EVIDENCE_RULES, isConsistent, type PictureEvidence } from '../../../../wire/photo_evidence';

export type EvidenceTone = 'ok' | 'warn' | 'none';

export interface EvidenceLine {
  text: string;
  /** ok: every picture fits; warn: a picture was judged not to fit; none: nothing to judge by. */
  tone: EvidenceTone;
}

const MAX_DAYS = EVIDENCE_RULES.maxAgeSeconds / 86400;
const MAX_KM = EVIDENCE_RULES.maxDistanceMetres / 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "12月20日 10:31", with the year when it is not the current one; local time. */
export function takenAtText(seconds: number, nowMs: number): string {
  const d = new Date(seconds * 1000);
  const year = d.getFullYear() === new Date(nowMs).getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "120米", "3.2公里", "86公里". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}米`;
  const km = metres / 1000;
  return `${km < 100 ? String(Math.round(km * 10) / 10) : String(Math.round(km))}公里`;
}

/** One picture, without the camera mark: "拍摄于 12月20日 10:31 · 距举报地点 120米". */
function pictureEvidenceText(e: PictureEvidence, nowMs: number): string {
  if (e.time === 'absent' && e.place === 'absent') return '照片未带拍摄时间和位置';
  const when =
    e.time === 'absent'
      ? '照片未带拍摄时间'
      : `拍摄于 ${takenAtText(e.takenAt, nowMs)}` +
        (e.time === 'too_old' ? `（超过${MAX_DAYS}天）` : e.time === 'future' ? '（晚于发布）' : '');
  const where =
    e.place === 'absent'
      ? '照片未带拍摄位置'
      : e.place === 'no_place'
        ? '举报未选择地点'
        : `距举报地点 ${distanceText(e.distance)}` + (e.place === 'too_far' ? `（超出${MAX_KM}公里）` : '');
  return `${when} · ${where}`;
}

const judgedOff = (e: PictureEvidence) =>
  e.time === 'too_old' || e.time === 'future' || e.place === 'too_far';

/**
 * The line under a report's pictures: the first picture's evidence, a tick when every picture fits,
 * and how many fit when some do not. Undefined for a report without pictures.
 */
export function evidenceLine(
  pictures: readonly PictureEvidence[],
  nowMs = Date.now(),
): EvidenceLine | undefined {
  const first = pictures[0];
  if (!first) return undefined;
  const fitting = pictures.filter(isConsistent).length;
  const all = fitting === pictures.length;
  const tone: EvidenceTone = all ? 'ok' : pictures.some(judgedOff) ? 'warn' : 'none';
  const lead = pictureEvidenceText(first, nowMs);
  if (pictures.every((e) => e.time === 'absent' && e.place === 'absent')) return { text: lead, tone };
  const tail = all ? ' ✓' : pictures.length > 1 ? ` · ${fitting}/${pictures.length}张相符` : '';
  return { text: `📷 ${lead}${tail}`, tone };
}

export interface EvidenceExplanation {
  title: string;
  /** One line per picture, in picture order. */
  pictures: string[];
  notes: string[];
}

/** What a tap on the line shows. */
export function evidenceExplanation(
  pictures: readonly PictureEvidence[],
  nowMs = Date.now(),
): EvidenceExplanation {
  return {
    title: '照片拍摄信息',
    pictures: pictures.map(
      (e, i) => `第${i + 1}张：${pictureEvidenceText(e, nowMs)}${isConsistent(e) ? ' ✓' : ''}`,
    ),
    notes: [
      `拍摄时间和位置由发布者的手机从照片自带的信息中读取，应用内拍照则取手机当时的时间和定位。`,
      `“✓”表示照片拍摄于发布前${MAX_DAYS}天内，且拍摄位置距举报地点不超过${MAX_KM}公里。`,
      '为保护隐私，不显示照片的具体拍摄位置，只显示与举报地点的距离。',
      '照片信息可能被修改或缺失，仅供参考。',
    ],
  };
}
