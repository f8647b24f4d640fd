/*
 * Renders `ShrinkWrap` with faked box sizes and reads the resulting inline styles. Each chip
 * carries its size in data attributes, the mocked measurement hands it to the component, and the
 * assertions look at the slot that the component positions around the chip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ShrinkWrap } from './shrink_wrap';

// happy-dom has no layout: each box reports the size written on it (the root 100 wide), so the
// test sees how the component measures, lays out and places its children.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The measuring box has the chip as first child and so reports the chip's size. The root's
    // first child is a slot without these attributes, which gives the root 100 by 0.
    const sized = (this.firstElementChild as HTMLElement | null)?.dataset;
    return new DOMRect(0, 0, Number(sized?.w ?? 100), Number(sized?.h ?? 0));
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const chips = (...sizes: [string, number, number][]) =>
  sizes.map(([name, w, h]) => (
    <span key={name} data-w={w} data-h={h}>
      {name}
    </span>
  ));

/**
 * Two levels up from the chip: first its measuring box, then the positioned slot.
 */
const slotOf = (text: string) => screen.getByText(text).parentElement!.parentElement!;

describe('ShrinkWrap', () => {
  it('places children in two rows and hides those past the second', () => {
    const { container } = render(
      <ShrinkWrap>
        {chips(['甲', 60, 20], ['乙', 50, 30], ['丙', 40, 10], ['丁', 70, 20], ['戊', 5, 5])}
      </ShrinkWrap>,
    );
    const root = container.firstElementChild as HTMLElement;
    // 60 + 50 exceeds 100, so '乙' opens row two; the heights add up to 20 + 30 = 50.
    expect(root.style.height).toBe('50px');
    expect([slotOf('甲').style.left, slotOf('甲').style.top]).toEqual(['0px', '0px']);
    expect([slotOf('乙').style.left, slotOf('乙').style.top]).toEqual(['0px', '20px']);
    expect([slotOf('丙').style.left, slotOf('丙').style.top]).toEqual(['50px', '20px']);
    for (const gone of ['丁', '戊']) expect(slotOf(gone).getAttribute('aria-hidden')).toBe('true');
    expect(slotOf('甲').getAttribute('aria-hidden')).toBeNull();
  });

  it('mirrors the rows in a right-to-left page', () => {
    render(
      <div dir="rtl" style={{ direction: 'rtl' }}>
        <ShrinkWrap>{chips(['甲', 60, 20], ['乙', 30, 20])}</ShrinkWrap>
      </div>,
    );
    // The row is 90 wide and the layout mirrors within that, putting '甲' at 30. The component adds
    // the 100 - 90 = 10 left over, giving 40.
    expect(slotOf('甲').style.left).toBe('40px');
    expect(slotOf('乙').style.left).toBe('10px');
  });
});
