import { badRequest } from './errors';

// Form fields arrive as texts; a field sent twice arrives as a list and fails its "string" type.
export const field = {
  id: { type: 'string', pattern: '^[0-9]{1,10}$' },
  page: { type: 'string', pattern: '^[0-9]{1,6}$' },
  number: { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,17})?([eE][-+]?[0-9]{1,3})?$', maxLength: 40 },
  coordinate: {
    type: 'string',
    pattern: '^(null|-?[0-9]{1,3}(\\.[0-9]{1,17})?([eE][-+]?[0-9]{1,3})?)$',
    maxLength: 40,
  },
  digits: (min: number, max: number) => ({ type: 'string', pattern: `^[0-9]{${min},${max}}$` }),
  text: (max: number) => ({ type: 'string', maxLength: max }),
  nonEmpty: (max: number) => ({ type: 'string', minLength: 1, maxLength: max }),
} as const;

export function formSchema(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

/** An integer field within bounds, else 400 naming the field. */
export function intIn(value: string, name: string, min: number, max: number): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw badRequest(`参数 ${name} 超出范围`);
  return n;
}

export function numberIn(value: string, name: string, min: number, max: number): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max) throw badRequest(`参数 ${name} 超出范围`);
  return n;
}

/** Texts are stored without control characters other than line breaks and tabs. */
export function cleanText(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');
}

export const MAX_ID = 2_147_483_647;
