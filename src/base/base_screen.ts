import { showShortToast } from '../components/toast_state';
import { nav } from '../framework/navigator';
import { debugText } from './base_controller';

/** Helpers shared by the screens that hold a controller. */
export const BaseScreen = {
  isCanBack(): boolean {
    return nav.canPop();
  },
  v(message: unknown, tag?: string): void {
    console.log(tag ? `${tag}:${debugText(message)}` : debugText(message));
  },
  showToast(text: string): void {
    showShortToast(text);
  },
  back(result?: unknown): void {
    nav.back(result);
  },
};
