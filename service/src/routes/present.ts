import type { FastifyRequest } from 'fastify';
import { publishModel, userData, type LastPostJson, type ReportJson, type UserJson } from '../answers';
import type { UserRow } from '../db/schema';
import { reportEvidence } from '../evidence/report_evidence';
import type { ReportView } from '../repositories/reports';

/** Reports as the app reads them, with pictures and the likes of whoever asks. */
export async function presentReports(
  request: FastifyRequest,
  rows: { view: ReportView; distance: number }[],
): Promise<ReportJson[]> {
  const ctx = request.server.civora;
  const ids = rows.map((r) => r.view.id);
  const viewer = await request.viewer();
  const [pictures, liked, evidence] = await Promise.all([
    ctx.reports.pictures(ids),
    viewer ? ctx.reports.likedBy(viewer.id, ids) : Promise.resolve(new Set<number>()),
    ctx.evidence.byReports(ids),
  ]);
  const at = ctx.addresses(request);
  return rows.map(({ view, distance }) => {
    const names = pictures.get(view.id) ?? [];
    const judged = reportEvidence({ ...view, pictures: names.length }, evidence.get(view.id));
    return publishModel(view, at, names, liked.has(view.id), distance, judged);
  });
}

/** The user's latest report with its first picture, as the profile carries it. */
async function lastPostOf(request: FastifyRequest, userId: number): Promise<LastPostJson | undefined> {
  const ctx = request.server.civora;
  const [latest] = await ctx.reports.byUser(userId, 0, 1);
  if (!latest) return undefined;
  const pictures = (await ctx.reports.pictures([latest.id])).get(latest.id) ?? [];
  const post: LastPostJson = {
    PID: String(latest.id),
    createdTime: String(latest.created_at),
    content: latest.content,
  };
  if (pictures.length > 0) post.contentPic = { Path: ctx.addresses(request).picture(pictures[0]) };
  return post;
}

/** A user as the app reads one, with the latest report. */
export async function presentUser(request: FastifyRequest, user: UserRow): Promise<UserJson> {
  return userData(user, request.server.civora.addresses(request), await lastPostOf(request, user.id));
}
