import { action, makeObservable, observable } from 'mobx';

/** Moves a row of full-width pages by index; the user cannot swipe, only code moves it. */
export class PageSwitcher {
  page: number;

  constructor(
    readonly initialPage = 0,
    /** Whether the pages keep their state while hidden. */
    readonly keepPage = true,
    /** Width of each page as a share of the view. */
    readonly viewportFraction = 1,
  ) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  /** Shows `page` at once, without animation. */
  jumpToPage(page: number): void {
    this.page = page;
  }
}
