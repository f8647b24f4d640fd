// Shared set-up of the feed controllers' tests: a service of their own for each test, with reports and
// comments written straight into its repositories.
import type { GetPage } from '../../../framework/navigator';
import { nav } from '../../../framework/navigator';
import type { TestServiceOptions } from '../../../../service/test/helper';
import { startAppService, type AppService } from '../../../testing/app_service';
import { toastTexts } from '../../../testing/recorders';

export interface ReportSpec {
  author?: number;
  content?: string;
  lat?: number;
  lng?: number;
  categoryId?: number;
}

export interface Feed extends AppService {
  /** Visible toast texts, oldest first. */
  toasts(): string[];
  /** A demo author; answers its id. */
  author(nickname: string): Promise<number>;
  /** Reports in the order given: the first is the newest. Answers their ids. */
  reports(specs: ReportSpec[]): Promise<number[]>;
  comments(reportId: number, count: number): Promise<void>;
  close(): Promise<void>;
}

/** A fresh service (built with `service`) and a fresh app with `routes`, connected to it. */
export async function startFeed(routes: GetPage[], service?: TestServiceOptions): Promise<Feed> {
  const app = await startAppService({ routes, service });
  const ctx = app.service.app.civora;
  let clock = 1_700_000_000;
  let defaultAuthor: number | undefined;

  const author = (nickname: string) => ctx.users.createDemo(nickname, '', clock);

  return Object.assign(app, {
    toasts: toastTexts,
    author,
    async reports(specs: ReportSpec[]) {
      defaultAuthor ??= await author('作者');
      const ids: number[] = [];
      // Oldest first, so that the first spec is the newest report.
      for (const spec of [...specs].reverse()) {
        clock += 1;
        const lat = spec.lat ?? 39.9;
        const lng = spec.lng ?? 116.4;
        ids.unshift(
          await ctx.db.transaction().execute((trx) =>
            ctx.reports.create(
              trx,
              {
                user_id: spec.author ?? defaultAuthor!,
                created_at: clock,
                lng,
                lat,
                has_pos: 1,
                poi_id: '',
                poi_name: '天安门广场',
                state: 1,
                weight: 0,
                views: 0,
                car_code: '京A12345',
                content: spec.content ?? `举报${clock}`,
                tag_id: null,
                category_id: spec.categoryId ?? 1,
                like_count: 0,
                comment_count: 0,
              },
              [],
            ),
          ),
        );
      }
      return ids;
    },
    async comments(reportId: number, count: number) {
      const commenter = await author('评论者');
      for (let i = 0; i < count; i++) await ctx.comments.add(reportId, commenter, `评论${i}`, ++clock);
    },
  });
}

/** The top entry of the navigator's stack. */
export function top(): { name: string; arguments: unknown; props: Record<string, unknown> } | undefined {
  const e = nav.current;
  if (!e) return undefined;
  const props = (e.element as { props?: Record<string, unknown> } | null)?.props ?? {};
  return { name: e.name, arguments: e.arguments, props };
}

/** Taps row `index` of the action sheet on top (its rows report their index to whoever opened it). */
export function tapSheetRow(index: number): void {
  const sheet = top();
  if (sheet?.name !== 'bottomDraftActionSheet') throw new Error(`no action sheet on top but ${sheet?.name}`);
  (sheet.props.onTap as (i: number) => void)(index);
}
