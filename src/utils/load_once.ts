export type Loader<T> = () => Promise<T>;

/** A service implementation that is loaded at its first use. */
export interface Once<T> {
  get(): Promise<T>;
  /** What was loaded, if it is in already. */
  now(): T | undefined;
}

/** Loads once, at the first call; a failed load is tried again at the next. */
export function once<T>(load: Loader<T>): Once<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () =>
      (loading ??= load().then(
        (v) => (value = v),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      )),
    now: () => value,
  };
}
