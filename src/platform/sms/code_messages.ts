import { action, makeObservable, observableRef } from 'mobx';
import type { ComponentType } from 'react';
import type { CodeBannerProps, CodeMessage } from './contract';

/**
 * The code message on show, and how its service draws it. Only a service that cannot reach the
 * phone's own messages (the sandbox vendor) puts one here; a real one's message arrives on the phone.
 */
class CodeMessages {
  current: CodeMessage | undefined = undefined;
  view: ComponentType<CodeBannerProps> | undefined = undefined;

  constructor() {
    makeObservable(this, { current: observableRef, view: observableRef, show: action, clear: action });
  }

  show(message: CodeMessage, view: ComponentType<CodeBannerProps>): void {
    this.view = view;
    this.current = message;
  }

  clear(): void {
    this.current = undefined;
  }
}

export const codeMessages = new CodeMessages();
