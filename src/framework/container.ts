/** Something the container can close when its owning route leaves. */
export interface Disposable {
  onInit?(): void;
  onClose?(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

interface Slot {
  instance: object;
  owner: string | undefined;
}

/**
 * The dependency container. An instance put while a route is being built belongs to that route:
 * it is closed and removed when the route leaves. Instances put outside any route live for the run.
 */
class Container {
  private readonly slots: Slot[] = [];
  private building: string[] = [];
  /** While a screen is drawn to text (on the service), controllers are made but not started. */
  staticRendering = false;
  private held: Slot[] | undefined;

  /** Runs `build` with every `put` inside it owned by `routeId`. */
  buildingRoute<R>(routeId: string, build: () => R): R {
    this.building.push(routeId);
    try {
      return build();
    } finally {
      this.building.pop();
    }
  }

  get currentOwner(): string | undefined {
    return this.building[this.building.length - 1];
  }

  put<T extends object>(instance: T): T {
    const slot = { instance, owner: this.currentOwner };
    this.slots.push(slot);
    if (this.held) this.held.push(slot);
    else if (!this.staticRendering) (instance as Disposable).onInit?.();
    return instance;
  }

  /**
   * Controllers put from now on start (`onInit`) when the returned function runs, in the order they
   * were put: a screen the service drew is taken over in slices, and nothing may change it before
   * the last slice is in. A controller put again for the same route (the screen built anew, React's
   * way out of a mismatch) replaces the earlier one, which never starts.
   */
  holdInits(): () => void {
    const held: Slot[] = [];
    this.held = held;
    return () => {
      if (this.held === held) this.held = undefined;
      held.forEach((slot, i) => {
        const replaced = held
          .slice(i + 1)
          .some(
            (later) => later.owner === slot.owner && later.instance.constructor === slot.instance.constructor,
          );
        const at = this.slots.indexOf(slot);
        if (!replaced) (slot.instance as Disposable).onInit?.();
        else if (at >= 0) this.slots.splice(at, 1);
      });
    };
  }

  /** Runs `build` outside any route, so that what it puts lives for the whole run. */
  outsideRoutes<R>(build: () => R): R {
    const saved = this.building;
    this.building = [];
    try {
      return build();
    } finally {
      this.building = saved;
    }
  }

  /** The newest instance of `type` (or a subclass of it). */
  find<T extends object>(type: Ctor<T>): T {
    const found = this.tryFind(type);
    if (!found) throw new Error(`${type.name} not found in the container`);
    return found;
  }

  tryFind<T extends object>(type: Ctor<T>): T | undefined {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const s = this.slots[i].instance;
      if (s instanceof type) return s;
    }
    return undefined;
  }

  isRegistered(type: Ctor<object>): boolean {
    return this.tryFind(type) !== undefined;
  }

  /** Closes and removes everything owned by `routeId`, newest first. */
  disposeRoute(routeId: string): void {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const slot = this.slots[i];
      if (slot.owner !== routeId) continue;
      this.slots.splice(i, 1);
      (slot.instance as Disposable).onClose?.();
    }
  }

  /** Removes one instance, closing it. */
  delete(instance: object): void {
    const i = this.slots.findIndex((s) => s.instance === instance);
    if (i < 0) return;
    this.slots.splice(i, 1);
    (instance as Disposable).onClose?.();
  }

  /** Tests start from an empty container. */
  reset(): void {
    this.slots.length = 0;
    this.building = [];
  }
}

export const container = new Container();
