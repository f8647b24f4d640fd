import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../../errors';
import { cleanText, intIn, MAX_ID } from '../../validation';
import { actorOf, operatorOf, type AdminContext } from '../admin_context';
import { hiddenAuditKinds } from '../rights';

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) });
const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });
const SuspendBody = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: 500 }),
  /** Absent: until restored. */
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: 3650 })),
});
const PageQuery = {
  page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  size: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
};
const QueueQuery = Type.Object({
  ...PageQuery,
  kind: Type.Optional(Type.Union([Type.Literal('report'), Type.Literal('comment')])),
});
const AuditQuery = Type.Object({
  ...PageQuery,
  action: Type.Optional(Type.String({ maxLength: 40 })),
  actor: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  targetKind: Type.Optional(Type.String({ maxLength: 20 })),
  targetId: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  from: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
  to: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
});

function paging(q: { page?: string; size?: string }, defaultSize = 20): { page: number; size: number } {
  return {
    page: q.page === undefined ? 0 : intIn(q.page, 'page', 0, 100_000),
    size: q.size === undefined ? defaultSize : intIn(q.size, 'size', 1, 100),
  };
}

export const idOf = (params: { id: string }) => intIn(params.id, 'id', 1, MAX_ID);
function reasonOf(body: { reason: string }): string {
  const reason = cleanText(body.reason).trim();
  if (!reason) throw badRequest('请填写操作原因');
  return reason;
}

export function moderationRoutes(parent: FastifyInstance, admin: AdminContext): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = admin;
  const { actions, queue } = ctx.moderation;
  const actor = async (request: FastifyRequest) => actorOf(await operatorOf(admin, request), request);
  const done = (auditId: number) => ({ ok: true, auditId });

  app.get(
    '/queue',
    { config: { right: 'moderation.read' }, schema: { querystring: QueueQuery } },
    async (request) => {
      const { page, size } = paging(request.query);
      const result = await queue.page(ctx.addresses(request), request.query.kind, page, size);
      return { ...result, page, size };
    },
  );

  app.get(
    '/reports/:id',
    { config: { right: 'moderation.read' }, schema: { params: IdParams } },
    async (request) => queue.reportPage(ctx.addresses(request), idOf(request.params)),
  );

  app.get(
    '/users/:id',
    { config: { right: 'moderation.read' }, schema: { params: IdParams } },
    async (request) => queue.userPage(ctx.addresses(request), idOf(request.params)),
  );

  const act = (
    path: string,
    run: (
      request: FastifyRequest<{ Params: { id: string }; Body: { reason: string } }>,
      id: number,
      reason: string,
    ) => Promise<number>,
  ) =>
    app.post(
      path,
      { config: { right: 'moderation.act' }, schema: { params: IdParams, body: ReasonBody } },
      async (request) => done(await run(request, idOf(request.params), reasonOf(request.body))),
    );

  act('/reports/:id/hide', async (r, id, reason) => actions.hideReport(await actor(r), id, reason));
  act('/reports/:id/restore', async (r, id, reason) => actions.restoreReport(await actor(r), id, reason));
  act('/reports/:id/dismiss-flags', async (r, id, reason) =>
    actions.dismissFlags(await actor(r), 'report', id, reason),
  );
  act('/comments/:id/delete', async (r, id, reason) => actions.deleteComment(await actor(r), id, reason));
  act('/comments/:id/restore', async (r, id, reason) => actions.restoreComment(await actor(r), id, reason));
  act('/comments/:id/dismiss-flags', async (r, id, reason) =>
    actions.dismissFlags(await actor(r), 'comment', id, reason),
  );
  act('/users/:id/restore', async (r, id, reason) => actions.restoreUser(await actor(r), id, reason));

  app.post(
    '/users/:id/suspend',
    { config: { right: 'moderation.act' }, schema: { params: IdParams, body: SuspendBody } },
    async (request) =>
      done(
        await actions.suspendUser(
          await actor(request),
          idOf(request.params),
          reasonOf(request.body),
          request.body.days,
        ),
      ),
  );

  app.get(
    '/audit',
    { config: { right: 'audit.read' }, schema: { querystring: AuditQuery } },
    async (request) => {
      const operator = await operatorOf(admin, request);
      const q = request.query;
      const { page, size } = paging(q, 50);
      const num = (v: string | undefined) => (v === undefined ? undefined : Number(v));
      const result = await ctx.moderation.audit.page(
        {
          action: q.action,
          actorId: num(q.actor),
          targetKind: q.targetKind,
          targetId: num(q.targetId),
          from: num(q.from),
          to: num(q.to),
          hiddenKinds: hiddenAuditKinds(operator.role),
        },
        page,
        size,
      );
      return { ...result, page, size };
    },
  );

  app.post(
    '/audit/:id/undo',
    { config: { right: 'moderation.act' }, schema: { params: IdParams, body: ReasonBody } },
    async (request) => {
      const operator = await operatorOf(admin, request);
      const hidden = hiddenAuditKinds(operator.role);
      const kinds = ['report', 'comment', 'user'].filter((k) => !hidden.includes(k));
      return done(
        await actions.undo(actorOf(operator, request), idOf(request.params), reasonOf(request.body), kinds),
      );
    },
  );
}
