import { action, makeObservable, observable } from 'mobx';
import { showShortToast } from '../components/toast_state';
import { container, type Disposable } from '../framework/container';
import { nav } from '../framework/navigator';
import { APIService } from '../net/api_service';
import { uiPort, type UiPort } from './ui_port';

/** Text form of a debug value: texts as they are, everything else as JSON where possible. */
export function debugText(message: unknown): string {
  if (message === undefined || message === null) return '';
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/**
 * Base of every screen controller. Subclasses make their own fields observable with
 * `makeObservable(this, { ... })` in their constructor; `update()` redraws screens that read `revision`.
 */
export abstract class BaseController implements Disposable {
  readonly apiService: APIService;
  revision = 0;

  constructor() {
    // Start-up registers the holder; a controller made without it (a test) registers one for the run.
    this.apiService =
      container.tryFind(APIService) ?? container.outsideRoutes(() => container.put(new APIService()));
    makeObservable(this, { revision: observable, update: action });
  }

  /** Sheets and dialogs, as the screens provide them. */
  get ui(): UiPort {
    return uiPort();
  }

  /** Asks every screen of this controller to redraw. */
  update(): void {
    this.revision++;
  }

  onInit(): void {
    this.v(nav.arguments, 'Get.arguments');
  }

  onClose(): void {
    this.v(this.toString(), 'onClose');
  }

  v(message: unknown, tag: string): void {
    console.log(`${tag}: ${debugText(message)}`);
  }

  showToast(text: string | undefined | null): void {
    if (text === undefined || text === null || text === '') return;
    showShortToast(text);
  }

  /**
   * When the service refused for asking too often (429), shows its own message and answers true: the
   * action's usual failure text would suggest trying again at once.
   */
  showLimitRefusal(response: { statusCode?: number; body?: { message: string } }): boolean {
    if (response.statusCode !== 429) return false;
    this.showToast(response.body?.message || '操作过于频繁，请稍后再试');
    return true;
  }

  back(result?: unknown): void {
    nav.back(result);
  }

  toString(): string {
    return `Instance of '${this.constructor.name}'`;
  }
}
