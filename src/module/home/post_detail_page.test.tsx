import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { appWithService } from '../../testing/app_service';
import { CommentRow } from './post_detail_page';

const app = appWithService();

it('marks a held comment 审核中 for its author, who alone is shown it', async () => {
  const author = Number((await app.signIn()).uid);
  await app.publish('路口乱停车');
  const ctx = app.service.app.civora;
  const pid = (await ctx.db.selectFrom('reports').select('id').executeTakeFirstOrThrow()).id;
  await ctx.comments.add(pid, author, '公开的评论', 1_800_000_000);
  await ctx.comments.add(pid, author, '等审核的评论', 1_800_000_001, 1);

  const shown = async () => {
    const comments = (await app.api.homeAPI.getDetail(pid, 0)).body?.data?.data.commentData ?? [];
    return comments.map((comment) => {
      const { container, unmount } = render(<CommentRow comment={comment} onLike={() => {}} />);
      const text = [comment.content, container.textContent?.includes('审核中')];
      unmount();
      return text;
    });
  };
  expect(await shown()).toEqual([
    ['等审核的评论', true],
    ['公开的评论', false],
  ]);
  await app.signIn();
  expect(await shown()).toEqual([['公开的评论', false]]);
});
