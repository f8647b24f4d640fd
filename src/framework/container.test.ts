import { afterEach, describe, expect, it } from 'vitest';
import { container } from './container';

afterEach(() => container.reset());

class Feed {
  constructor(
    private readonly log: string[],
    readonly name: string,
  ) {}
  onInit(): void {
    this.log.push(this.name);
  }
}
class Frame extends Feed {}

describe('controllers held while a drawn screen is taken over', () => {
  it('start when released, in the order they were put; one put again for its route replaces the earlier', () => {
    const log: string[] = [];
    const release = container.holdInits();
    container.buildingRoute('r1', () => {
      container.put(new Frame(log, 'frame'));
      container.put(new Feed(log, 'first try'));
      // The screen built anew: the same route puts its feed again.
      container.put(new Feed(log, 'feed'));
    });
    container.put(new Feed(log, 'for the run'));
    expect(log).toEqual([]);
    release();
    expect(log).toEqual(['frame', 'feed', 'for the run']);
    expect(container.find(Feed).name).toBe('for the run');
    container.disposeRoute('r1');
    expect(container.find(Feed).name).toBe('for the run');
    // Afterwards controllers start when put, as always.
    container.put(new Feed(log, 'later'));
    expect(log.at(-1)).toBe('later');
  });
});
