// Licence plates of mainland China as the app and the service both accept them. No imports: the app and
// the service read this one table.

/** The longest plate (new-energy plates have 8 characters); the plate keyboard has as many cells. */
export const MAX_PLATE_LENGTH = 8;

/** Province abbreviations, in the plate keyboard's order. */
const PLATE_PROVINCES = '京沪津渝冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘粤桂琼川贵云藏陕甘青宁新';

/** Last characters of the special plates (coach, police, trailer, consulate, Hong Kong, Macau, embassy). */
const PLATE_ENDINGS = '学警挂领港澳使';

/** First serial letter (small) or last letter (large) of a new-energy plate: pure electric, then others. */
const NEW_ENERGY_LETTERS = 'DABCEFGHJK';

export type PlateKind =
  'ordinary' | 'newEnergySmall' | 'newEnergyLarge' | 'special' | 'hongKongMacau' | 'embassy';

const P = `[${PLATE_PROVINCES}]`;
// Serial characters: I and O are never used, they read as 1 and 0.
const S = '[A-HJ-NP-Z0-9]';
const E = `[${NEW_ENERGY_LETTERS}]`;

/** The rule table: a plate is valid when it matches one pattern. */
export const PLATE_RULES: readonly { kind: PlateKind; pattern: RegExp; example: string }[] = [
  { kind: 'ordinary', pattern: new RegExp(`^${P}[A-Z]${S}{5}$`), example: '沪A12345' },
  { kind: 'newEnergySmall', pattern: new RegExp(`^${P}[A-Z]${E}${S}[0-9]{4}$`), example: '粤BD12345' },
  { kind: 'newEnergyLarge', pattern: new RegExp(`^${P}[A-Z][0-9]{5}${E}$`), example: '京A12345D' },
  { kind: 'special', pattern: new RegExp(`^${P}[A-Z]${S}{4}[学警挂领]$`), example: '沪A1234学' },
  { kind: 'hongKongMacau', pattern: new RegExp(`^粤Z${S}{4}[港澳]$`), example: '粤Z1234港' },
  { kind: 'embassy', pattern: /^(使[0-9]{6}|[0-9]{6}使)$/, example: '使014578' },
];

export type PlateCheck = { valid: true; kind: PlateKind | 'empty' } | { valid: false; reason: string };

/** The plate as stored: no spaces or separator dots, letters in capitals. */
export function normalisePlate(plate: string): string {
  return plate.replace(/[\s·•.-]/g, '').toUpperCase();
}

/** Checks a plate (normalised first). An empty plate is allowed: a report need not name one. */
export function checkPlate(raw: string): PlateCheck {
  const plate = normalisePlate(raw);
  if (plate === '') return { valid: true, kind: 'empty' };
  const rule = PLATE_RULES.find((r) => r.pattern.test(plate));
  return rule ? { valid: true, kind: rule.kind } : { valid: false, reason: plateProblem(plate) };
}

// Says what is wrong with a plate no rule accepts, in the order a user types it.
function plateProblem(plate: string): string {
  const chars = [...plate];
  const last = chars[chars.length - 1];
  if (chars[0] === '使' || (last === '使' && chars.length > 1)) return '使馆车牌应为“使”加6位数字';
  if (!PLATE_PROVINCES.includes(chars[0])) return '车牌第1位应为省份简称';
  if (chars.length < 2 || !/^[A-Z]$/.test(chars[1])) return '车牌第2位应为字母';
  const serial = chars.slice(2);
  if (serial.slice(0, -1).some((c) => PLATE_ENDINGS.includes(c))) return '学、警、挂等字只能在车牌最后一位';
  if (serial.some((c) => c === 'I' || c === 'O')) return '车牌号不能含字母I或O';
  if (serial.some((c) => !/^[A-Z0-9]$/.test(c) && !PLATE_ENDINGS.includes(c)))
    return '车牌号只能含字母和数字';
  if (last === '港' || last === '澳') {
    return plate.startsWith('粤Z') ? '港澳车牌应为粤Z加4位字母或数字' : '港澳车牌应以粤Z开头';
  }
  if (PLATE_ENDINGS.includes(last)) return `“${last}”字车牌应为7位：省份、字母、4位字母或数字和“${last}”`;
  if (chars.length < 7) return '车牌号不完整：普通车牌7位，新能源车牌8位';
  if (chars.length > MAX_PLATE_LENGTH) return `车牌号最多${MAX_PLATE_LENGTH}位`;
  if (chars.length === 8) {
    if (NEW_ENERGY_LETTERS.includes(chars[2])) return '新能源车牌最后4位应为数字';
    if (NEW_ENERGY_LETTERS.includes(last)) return '大型新能源车牌第3至7位应为数字';
    return '新能源车牌第3位或最后一位应为D、F等字母';
  }
  return '车牌号格式不正确';
}
