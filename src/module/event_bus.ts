import mitt from 'mitt';

/** Asks the main frame to show a tab; every subscriber selects the home tab whatever the index. */
export class MainTabEvent {
  constructor(readonly index: number) {}
}

/** The device's position has been stored, the first in this run that differs from the one before. */
export class LocationFixEvent {}

/** The user asked for the device's position again (the permission may have been granted since). */
export class LocateAgainEvent {}

export interface EventSubscription {
  cancel(): void;
}

type EventClass<T> = abstract new (...args: never[]) => T;

/**
 * The in-process broadcast channel. Events are delivered by their class, after the current task,
 * to whoever is subscribed at delivery; nothing is kept for later subscribers.
 */
class EventBus {
  private readonly emitter = mitt<Record<symbol, unknown>>();
  private readonly keys = new WeakMap<EventClass<unknown>, symbol>();

  private keyOf(type: EventClass<unknown>): symbol {
    let key = this.keys.get(type);
    if (!key) {
      key = Symbol(type.name);
      this.keys.set(type, key);
    }
    return key;
  }

  fire(event: object): void {
    const key = this.keyOf(event.constructor as EventClass<unknown>);
    queueMicrotask(() => this.emitter.emit(key, event));
  }

  on<T>(type: EventClass<T>, listener: (event: T) => void): EventSubscription {
    const key = this.keyOf(type);
    const handler = (event: unknown) => listener(event as T);
    this.emitter.on(key, handler);
    return { cancel: () => this.emitter.off(key, handler) };
  }
}

export const eventBus = new EventBus();
