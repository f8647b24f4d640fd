import { act, render, screen } from '@testing-library/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../app/app_shell';
import { container } from '../framework/container';
import { nav } from '../framework/navigator';
import { useController } from '../framework/route_context';
import { BaseController } from './base_controller';

class CounterController extends BaseController {
  count = 0;
  plain = 0;

  constructor() {
    super();
    makeObservable(this, { count: observable, increment: action });
  }

  increment(): void {
    this.count++;
  }
}

let controller!: CounterController;
const CounterScreen = observer(function CounterScreen() {
  controller = useController(() => new CounterController());
  void controller.revision;
  return (
    <p>
      {controller.count}/{controller.plain}
    </p>
  );
});

afterEach(() => {
  nav.reset();
  container.reset();
  vi.restoreAllMocks();
});

describe('controller fields and redraws', () => {
  it('redraws its screen when an observable field changes, and on update() for a plain one', () => {
    render(<AppShell routes={[{ name: '/main', page: () => <CounterScreen /> }]} initialRoute="/main" />);
    expect(screen.getByText('0/0')).toBeTruthy();
    act(() => controller.increment());
    expect(screen.getByText('1/0')).toBeTruthy();
    act(() => {
      controller.plain = 5;
      controller.update();
    });
    expect(screen.getByText('1/5')).toBeTruthy();
  });
});
