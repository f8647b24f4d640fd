import type { BackStack } from './contract';

export type BackPress = 'back' | 'leave';

/** One press of the back button: close the top entry (page, dialog or sheet), or leave from the first page. */
export function handleBackPress(stack: BackStack, leave: () => void): BackPress {
  if (stack.canPop()) {
    stack.back();
    return 'back';
  }
  leave();
  return 'leave';
}
