/*
 * Checks the row boundary inside a small list: one row throws while drawing, and the list is then
 * drawn again with good data.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LogManager } from '../../utils/log/log_manager';
import { RowErrorBoundary } from './error_boundary';

function Row({ text }: { text: string | null }) {
  if (text === null) throw new TypeError("Cannot read properties of null (reading 'nickName')");
  return <p>{text}</p>;
}

function Feed({ rows }: { rows: (string | null)[] }) {
  return (
    <>
      {rows.map((text, i) => (
        <RowErrorBoundary key={i} resetKey={text}>
          <Row text={text} />
        </RowErrorBoundary>
      ))}
    </>
  );
}

beforeEach(() => {
  // React reports caught errors through console.error; silencing it keeps the expected failure out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

it('a row that fails to draw leaves its place to a note, logs the error and keeps the other rows', () => {
  const logged = vi.spyOn(LogManager.to, 'log');
  const { rerender } = render(<Feed rows={['第一条', null, '第三条']} />);
  // The pattern matches both good rows and the note, and matches come in document order, so this
  // also proves the note stands in the middle.
  expect(screen.getAllByText(/第|这条/).map((e) => e.textContent)).toEqual([
    '第一条',
    '这条内容暂时无法显示',
    '第三条',
  ]);
  expect(logged.mock.calls.some(([text]) => text.includes("reading 'nickName'"))).toBe(true);

  // New data for the row: it is drawn again.
  rerender(<Feed rows={['第一条', '第二条', '第三条']} />);
  // The row's `resetKey` went from null to its new text, which makes the boundary drop the stored
  // error.
  expect(screen.queryByText('这条内容暂时无法显示')).toBeNull();
  expect(screen.getByText('第二条')).toBeTruthy();
});
