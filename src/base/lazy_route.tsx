import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { PageLoadFailed } from '../components/page_load_failed';

type Outcome<P> = { page: ComponentType<P> } | { failed: true };

/** A page (a route or a tab) whose script is a chunk of its own. */
interface LazyRoute<P extends object> {
  /**
   * Draws the page once its script is in, `fallback` until then, and a notice with a retry button
   * when the script could not be fetched. Each drawing of a page not yet loaded fetches it anew, so a
   * page that failed while the service was away opens at its next opening.
   */
  readonly Page: ComponentType<P>;
  /**
   * Fetches the script ahead, quietly; after a failure the next call or opening tries again. Settles
   * once the page can be drawn without waiting (or the attempt failed).
   */
  preload(): Promise<void>;
}

const preloads: (() => Promise<void>)[] = [];

/** One lazily loaded page: `loader` imports its module and answers the page component. */
export function lazyRoute<P extends object = Record<string, never>>(
  loader: () => Promise<ComponentType<P>>,
  { fallback = null }: { fallback?: ReactNode } = {},
): LazyRoute<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<Outcome<P>> | undefined;
  // Unlike React.lazy, a failure is not kept: the next attempt imports again.
  const load = (): Promise<Outcome<P>> =>
    (loading ??= loader().then(
      (page) => {
        loaded = page;
        return { page };
      },
      (error: unknown) => {
        loading = undefined;
        console.log(`page script failed to load: ${String(error)}`);
        return { failed: true };
      },
    ));

  // Decided when the attempt starts, so that a render that suspended and its replay go the same way.
  type Attempt = { readonly n: number } & (
    { readonly page: ComponentType<P> } | { readonly outcome: Promise<Outcome<P>> }
  );
  const attempt = (n: number): Attempt => (loaded ? { n, page: loaded } : { n, outcome: load() });

  function Loaded({ attempt, retry, props }: { attempt: Attempt; retry: () => void; props: P }) {
    const outcome = 'page' in attempt ? attempt : use(attempt.outcome);
    if ('failed' in outcome) return <PageLoadFailed onRetry={retry} />;
    const Page = outcome.page;
    return <Page {...props} />;
  }

  function LazyPage(props: P) {
    // Kept above the suspending part, so that a retry is the only thing that starts another import.
    const [current, setCurrent] = useState(() => attempt(0));
    // Each attempt draws a notice of its own: one hidden while a retry was pending and shown again
    // would take that for coming into view and retry by itself, again and again.
    return (
      <Suspense fallback={fallback}>
        <Loaded
          key={current.n}
          attempt={current}
          retry={() => setCurrent(attempt(current.n + 1))}
          props={props}
        />
      </Suspense>
    );
  }

  const preload = (): Promise<void> => load().then(() => undefined);
  preloads.push(preload);
  return { Page: LazyPage, preload };
}

/** Each lazily loaded page's preload, to fetch them ahead once the first screen is in. */
export function lazyRoutePreloads(): readonly (() => Promise<void>)[] {
  return preloads;
}
