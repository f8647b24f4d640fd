import { checkPlate, normalisePlate } from '../../../wire/plate_rules';

export type CarCodeCheck = { ok: true; carCode: string } | { ok: false; reason: string };

/**
 * The plate of a report as it is stored, or why it is refused. The same rules as the app's plate row, so
 * a plate the app let through is never refused here; an empty plate is allowed.
 */
export function checkCarCode(raw: string): CarCodeCheck {
  // Control characters never belong in a plate; they are dropped before the rules see it. Compatibility
  // forms (full-width letters, ligatures) are folded, as a pasted plate may carry them.
  // eslint-disable-next-line no-control-regex
  const carCode = normalisePlate(raw.replace(/[\u0000-\u001f\u007f]/g, '').normalize('NFKC'));
  const check = checkPlate(carCode);
  return check.valid ? { ok: true, carCode } : { ok: false, reason: check.reason };
}
