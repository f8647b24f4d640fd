import type { FastifyRequest } from 'fastify';
import { publishModel, type PublishModelJson } from '../answers';
import type { Context } from '../context';
import type { ReportView } from '../repositories/reports';

/** Reports as the app reads them, with pictures and the likes of the signed-in user. */
export async function presentReports(
  ctx: Context,
  request: FastifyRequest,
  rows: { view: ReportView; distance: number }[],
): Promise<PublishModelJson[]> {
  const ids = rows.map((r) => r.view.id);
  const user = await ctx.gate.current(request);
  const [pictures, liked] = await Promise.all([
    ctx.reports.pictures(ids),
    user ? ctx.reports.likedBy(user.id, ids) : Promise.resolve(new Set<number>()),
  ]);
  const at = ctx.addresses(request);
  return rows.map(({ view, distance }) =>
    publishModel(view, at, pictures.get(view.id) ?? [], liked.has(view.id), distance),
  );
}
