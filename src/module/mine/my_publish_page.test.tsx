import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { container } from '../../framework/container';
import { appWithService } from '../../testing/app_service';
import { OwnReportTrailing } from './my_publish_page';
import { MyPublishPageController } from './my_publish_page_controller';

const app = appWithService();

it('tells the author which of their reports are under review or hidden, and only those', async () => {
  await app.signIn();
  for (const content of ['公开的', '审核的', '隐藏的']) await app.publish(content);
  const db = app.service.app.civora.db;
  await db.updateTable('reports').set({ review_state: 1 }).where('content', '=', '审核的').execute();
  await db.updateTable('reports').set({ review_state: 2 }).where('content', '=', '隐藏的').execute();

  const c = container.put(new MyPublishPageController());
  await c.onRefresh();
  const corners = c.publishList.map((model) => {
    const { container: corner, unmount } = render(<OwnReportTrailing model={model} onDelete={() => {}} />);
    const text = [model.Content, corner.textContent];
    unmount();
    return text;
  });
  expect(corners).toEqual([
    ['隐藏的', '已被隐藏删除'],
    ['审核的', '审核中删除'],
    ['公开的', '删除'],
  ]);
});
