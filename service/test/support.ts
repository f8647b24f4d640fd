import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import type { NewReport } from '../src/db/schema';
import { buildTestApp, type TestServiceOptions } from './helper';

/** The databases the suite runs on: SQLite always, PostgreSQL when DATABASE_URL is set. */
export const databases: { name: string; opts: TestServiceOptions }[] = [
  { name: 'sqlite', opts: {} },
  ...(process.env.DATABASE_URL
    ? [{ name: 'postgres', opts: { postgresUrl: process.env.DATABASE_URL } }]
    : []),
];

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  res: LightMyRequestResponse;
}

function answer(res: LightMyRequestResponse): Answer {
  let json: Record<string, unknown> = {};
  try {
    json = res.json();
  } catch {
    // not JSON (pages, pictures)
  }
  return { status: res.statusCode, json, res };
}

export type Form = Record<string, string | string[]>;

function urlencoded(form: Form): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(form)) for (const one of Array.isArray(v) ? v : [v]) p.append(k, one);
  return p.toString();
}

export interface Upload {
  field: string;
  name: string;
  bytes: Buffer;
}

export async function multipart(
  fields: Form,
  files: Upload[],
): Promise<{ body: Buffer; contentType: string }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields))
    for (const one of Array.isArray(v) ? v : [v]) fd.append(k, one);
  for (const f of files) {
    fd.append(f.field, new Blob([new Uint8Array(f.bytes)], { type: 'application/octet-stream' }), f.name);
  }
  const r = new Response(fd);
  return { body: Buffer.from(await r.arrayBuffer()), contentType: r.headers.get('content-type') ?? '' };
}

/** A caller of the service through app.inject, with the session cookie it was given. */
export class Caller {
  cookie = '';
  /** The client's address as the service sees it (the default is 127.0.0.1). */
  remoteAddress?: string;
  constructor(readonly app: FastifyInstance) {}

  private remember(res: LightMyRequestResponse): void {
    const set = res.cookies.find((c) => c.name === 'civora_session');
    if (set) this.cookie = set.value && set.maxAge !== 0 ? `civora_session=${set.value}` : '';
  }

  async post(url: string, form: Form = {}, headers: Record<string, string> = {}): Promise<Answer> {
    const res = await this.app.inject({
      method: 'POST',
      url,
      remoteAddress: this.remoteAddress,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...headers,
      },
      payload: urlencoded(form),
    });
    this.remember(res);
    return answer(res);
  }

  async upload(
    url: string,
    fields: Form,
    files: Upload[],
    headers: Record<string, string | string[]> = {},
  ): Promise<Answer> {
    const { body, contentType } = await multipart(fields, files);
    const res = await this.app.inject({
      method: 'POST',
      url,
      remoteAddress: this.remoteAddress,
      headers: { 'content-type': contentType, ...(this.cookie ? { cookie: this.cookie } : {}), ...headers },
      payload: body,
    });
    this.remember(res);
    return answer(res);
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
    const res = await this.app.inject({
      method: 'GET',
      url,
      remoteAddress: this.remoteAddress,
      headers: { ...(this.cookie ? { cookie: this.cookie } : {}), ...headers },
    });
    this.remember(res);
    return answer(res);
  }

  /** Signs in by SMS code through the sandbox; answers the user's uid. */
  async signIn(phone: string): Promise<number> {
    await this.post('/sandbox/sms/code', { phone, zone: '86' });
    const inbox = await this.get(`/sandbox/sms/inbox?phone=${phone}`);
    const r = await this.post('/member/smsReg', { phone, zone: '86', code: String(inbox.json.code) });
    if (r.json.rsCode !== 1) throw new Error(`sign-in failed: ${r.res.body}`);
    return Number((r.json.data as { uid: string }).uid);
  }
}

/** A feed page as the app asks for one: page 0 of 10, newest first, no position; `form` changes any of it. */
export function feedPage(c: Caller, form: Form = {}): Promise<Answer> {
  return c.post('/content/publish/get/', {
    pageNum: '0',
    pageSize: '10',
    lng: 'null',
    lat: 'null',
    type: '1',
    ...form,
  });
}

export async function freshService(opts: TestServiceOptions = {}) {
  const built = await buildTestApp(opts);
  return { app: built.app, ctx: built.app.civora, close: built.cleanup, caller: () => new Caller(built.app) };
}

/** A report straight into the database (fixtures that need set times or places). */
export async function addReport(app: FastifyInstance, userId: number, values: Partial<NewReport> = {}) {
  const ctx = app.civora;
  return ctx.db.transaction().execute((trx) =>
    ctx.reports.create(
      trx,
      {
        user_id: userId,
        created_at: ctx.now(),
        lng: 0,
        lat: 0,
        has_pos: 0,
        poi_id: '',
        poi_name: '',
        state: 1,
        weight: 0,
        views: 0,
        car_code: '',
        content: '测试内容',
        tag_id: null,
        category_id: 0,
        like_count: 0,
        comment_count: 0,
        ...values,
      },
      [],
    ),
  );
}

export async function jpeg(width = 40, height = 30, exifGps = false): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 40 } } }).jpeg();
  if (exifGps) {
    return img
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'X1' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' },
      })
      .toBuffer();
  }
  return img.toBuffer();
}

export async function png(width = 20, height = 20): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } } })
    .png()
    .toBuffer();
}
