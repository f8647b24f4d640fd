import { lazy, Suspense, useState, type ComponentProps, type JSXElementConstructor } from 'react';
import { once } from '../utils/load_once';
import type { StackModalProps } from './stack_modal_radix';

export { useCloseEntry } from './use_close_entry';
export type { StackModalProps } from './stack_modal_radix';

type Layer = typeof import('./stack_modal_radix');

// The dialog layer (barrier, focus trap, scroll lock) is not part of the first screen: it is
// fetched at the first dialog, sheet or full-screen entry, or ahead once the feed is in.
const layer = once<Layer>(() => import('./stack_modal_radix'));

/** Fetches the dialog layer's script; resolves once it is there. A failed fetch is tried again next time. */
export function preloadStackModal(): Promise<Layer> {
  return layer.get();
}

function fromLayer<P extends object>(pick: (l: Layer) => JSXElementConstructor<P>) {
  return function Deferred(props: P) {
    // Chosen once per mount, so that the tree keeps its shape (and its focus) once the script is in.
    const [Part] = useState<JSXElementConstructor<P>>(() => {
      const loaded = layer.now();
      return loaded ? pick(loaded) : lazy(() => preloadStackModal().then((m) => ({ default: pick(m) })));
    });
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  };
}

/**
 * The barrier and focus handling of a dialog or sheet that is an entry of the route stack: focus
 * stays inside, Escape and a tap on the barrier close it when the entry is dismissible. It is modal
 * only while it is the top entry, so that a page opened over it (an agreement page over the consent
 * dialog) stays usable. Draws nothing until the dialog layer's script is in.
 */
export const StackModal = fromLayer<StackModalProps>((l) => l.StackModal);

/** A visible text that names the dialog (instead of `label`). */
export const ModalTitle = fromLayer<ComponentProps<Layer['ModalTitle']>>((l) => l.ModalTitle);
