// What journeys set up through the service's own endpoints rather than the screens: a signed-in
// session through the sandbox SMS vendor, and published reports.
import { requestSandboxSmsCode } from '../../src/testing/sandbox_vendors';

export interface Session {
  /** The session's Cookie header. */
  cookie: string;
  uid: string;
  nickname: string;
}

export interface ReportFields {
  lng: string;
  lat: string;
  poiId: string;
  poiName: string;
  carCode: string;
  content: string;
  tid: string;
}

/** A report at Tiananmen Square about 京A12345 with `content`, no tag. */
export const reportAtTiananmen = (content: string): ReportFields => ({
  lng: '116.3975',
  lat: '39.9087',
  poiId: 'B000A83M61',
  poiName: '天安门广场',
  carCode: '京A12345',
  content,
  tid: '',
});

const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields) });

/** Signs `phone` in (a new member the first time) with an SMS code. */
export async function signIn(base: string, phone: string): Promise<Session> {
  const code = await requestSandboxSmsCode(base, phone);
  const res = await fetch(`${base}/member/smsReg`, form({ phone, zone: '86', code }));
  const body = (await res.json()) as { data: { uid: string; nickname: string } };
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  return { cookie, uid: body.data.uid, nickname: body.data.nickname };
}

/** Publishes one report with `pictures` (JPEG files) as the session's member. */
export async function publishReport(
  base: string,
  cookie: string,
  fields: ReportFields,
  pictures: Buffer[] = [],
): Promise<void> {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  pictures.forEach((p, i) => body.append('picfiles[]', new Blob([new Uint8Array(p)]), `p${i}.jpg`));
  const res = await fetch(`${base}/content/publish/add/`, { method: 'POST', body, headers: { cookie } });
  if (!res.ok) throw new Error(`publish: ${res.status} ${await res.text()}`);
}
