// What a run started, stopped in reverse order whatever happens; a failed step is reported and the rest go on.
export class Cleanups {
  constructor(/** @type {(line: string) => void} */ log) {
    this.log = log;
    /** @type {(() => unknown)[]} */
    this.steps = [];
  }

  push(/** @type {() => unknown} */ step) {
    this.steps.push(step);
  }

  /** How many steps there are: `run(mark)` later undoes only what came after. */
  get mark() {
    return this.steps.length;
  }

  async run(from = 0) {
    while (this.steps.length > from) {
      try {
        await this.steps.pop()?.();
      } catch (e) {
        this.log(`clean-up: ${e instanceof Error ? e.message : e}`);
      }
    }
  }
}
