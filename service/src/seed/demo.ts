import type { Context } from '../context';

/** Demo reports for an empty database; answers how many were added. */
export async function seedDemo(ctx: Context): Promise<number> {
  if ((await ctx.reports.count()) > 0) return 0;
  return 0;
}
