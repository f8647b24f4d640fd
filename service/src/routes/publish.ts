import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TOptional, type TUnknown } from '@sinclair/typebox';
import { LIMITS } from '../../../wire/limits';
import { evidenceFieldName } from '../../../wire/photo_evidence';
import { ok, PlainResult, resultSchema } from '../answers';
import { badRequest, forbidden, notFound } from '../errors';
import { readEvidenceFields } from '../../../wire/evidence_fields';
import { checkCarCode } from '../evidence/plate_check';
import { MAX_PICTURES, uploadForm } from '../pictures/upload_form';
import { signedInIdempotent } from '../idempotency/plugin';
import { signedIn } from '../session';
import { cleanText, field, form, intIn, MAX_ID, numberIn, optional } from '../validation';
import { storeReport } from './store_report';

// One per picture after the specified fields. Read tolerantly: a bad or repeated value is dropped, never refused.
const EVIDENCE_FIELDS = Object.fromEntries(
  Array.from({ length: MAX_PICTURES }, (_, i) => [
    evidenceFieldName(i),
    optional(
      Type.Unknown({
        description: `第 ${i + 1} 张图片的拍摄时间与位置（JSON：takenAt、lat、lng、source），可省 / when and where picture ${i + 1} was taken (JSON: takenAt, lat, lng, source), optional`,
      }),
    ),
  ]),
) as Record<`picEvidence${number}`, TOptional<TUnknown>>;

const answerOf = (id: number, held: boolean) =>
  held ? ok('已提交，审核通过后公开', { PID: id, reviewState: 1 }) : ok('发布成功', { PID: id });

const PublishForm = form({
  ...EVIDENCE_FIELDS,
  lng: field.number,
  lat: field.number,
  poiId: optional(field.text(100)),
  poiName: optional(field.text(200)),
  // The plate's own limit is checked once it is normalised; this only keeps junk short.
  carCode: optional(field.text(32)),
  content: field.nonEmpty(LIMITS.reportContent),
  tid: optional(Type.String({ pattern: '^[0-9]{0,10}$' })),
});

/** Publishing a report with its pictures, and deleting one's own. Prefix /content/publish. */
export const publishRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;

  app.post(
    '/add/',
    {
      ...signedInIdempotent,
      // Counted before the pictures are read: a refused publish costs no upload.
      onRequest: ctx.rateLimiter.hook('publishesPerUser', 'publishesPerAddress'),
      ...uploadForm(ctx.pictures, { fileFields: ['picfiles[]', 'picfiles'], maxFiles: MAX_PICTURES }),
      schema: {
        body: PublishForm,
        response: {
          // reviewState 1: held for review, published once a moderator approves.
          200: resultSchema(Type.Object({ PID: Type.Integer(), reviewState: Type.Optional(Type.Integer()) })),
        },
      },
    },
    async (request) => {
      const f = request.body;
      const lng = numberIn(f.lng, 'lng', -180, 180);
      const lat = numberIn(f.lat, 'lat', -90, 90);
      const content = cleanText(f.content).trim();
      if (!content) throw badRequest('描述内容不能为空');
      const plate = checkCarCode(f.carCode ?? '');
      if (!plate.ok) throw badRequest(plate.reason);
      let tagId: number | null = null;
      let categoryId = 0;
      if (f.tid) {
        const tag = await ctx.tags.byId(intIn(f.tid, 'tid', 1, MAX_ID));
        if (!tag) throw badRequest('类别不存在');
        tagId = tag.id;
        categoryId = tag.category_id;
      }
      const { id, held } = await storeReport(
        ctx,
        {
          userId: request.user.id,
          lng,
          lat,
          poiId: cleanText(f.poiId ?? '').trim(),
          poiName: cleanText(f.poiName ?? '').trim(),
          carCode: plate.carCode,
          content,
          tagId,
          categoryId,
          evidence: readEvidenceFields(
            request.body as Readonly<Record<string, unknown>>,
            request.uploads.length,
            ctx.now(),
          ),
          placeDatum: ctx.places?.datum ?? 'gcj02',
        },
        request.uploads,
        // With the report, so that a retry after a crash finds either both or neither.
        async (trx, stored) => request.idempotency?.recordIn(trx, answerOf(stored.id, stored.held)),
      );
      return answerOf(id, held);
    },
  );

  app.post(
    '/del',
    {
      ...signedIn,
      onRequest: ctx.rateLimiter.hook('deletesPerUser'),
      schema: { body: form({ PID: field.id }), response: { 200: PlainResult } },
    },
    async (request) => {
      const id = intIn(request.body.PID, 'PID', 1, MAX_ID);
      const owner = await ctx.reports.ownerOf(id);
      if (owner === undefined) throw notFound('帖子不存在或已删除');
      if (owner !== request.user.id) throw forbidden('只能删除自己的帖子');
      const pictures = await ctx.db.transaction().execute((trx) => ctx.reports.remove(trx, id));
      await ctx.pictures.remove(pictures);
      return ok('删除成功');
    },
  );
};
