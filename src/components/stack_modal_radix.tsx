import * as Dialog from '@radix-ui/react-dialog';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { nav } from '../framework/navigator';
import { useRouteEntry } from '../framework/route_context';
import styles from './stack_modal.module.css';
import { useCloseEntry } from './use_close_entry';

/** A visible text that names the dialog (instead of `label`). */
export const ModalTitle = Dialog.Title;

export interface StackModalProps {
  kind: 'dialog' | 'sheet' | 'fullscreen';
  /** Accessible name of the dialog, when no `ModalTitle` inside names it. */
  label?: string;
  children: ReactNode;
  className?: string;
}

/**
 * The barrier and focus handling of a dialog or sheet that is an entry of the route stack: focus
 * stays inside, Escape and a tap on the barrier close it when the entry is dismissible. It is modal
 * only while it is the top entry, so that a page opened over it (an agreement page over the consent
 * dialog) stays usable.
 */
export const StackModal = observer(function StackModal({
  kind,
  label,
  children,
  className,
}: StackModalProps) {
  const entry = useRouteEntry();
  const close = useCloseEntry();
  const isTop = !entry || nav.current?.id === entry.id;
  const dismissible = entry?.options.barrierDismissible ?? true;
  return (
    <Dialog.Root
      open
      modal={isTop}
      onOpenChange={(open) => {
        if (!open && dismissible && isTop) close();
      }}
    >
      <Dialog.Overlay className={`${styles.barrier} ${kind === 'fullscreen' ? styles.black : ''}`} />
      <Dialog.Content
        className={[styles.content, styles[kind], className].filter(Boolean).join(' ')}
        aria-describedby={undefined}
        // The box itself takes the focus, so no button shows a focus ring after a tap opened it.
        onOpenAutoFocus={(e) => {
          e.preventDefault();
          (e.currentTarget as HTMLElement | null)?.focus();
        }}
        onPointerDownOutside={(e) => {
          if (!dismissible || !isTop) e.preventDefault();
        }}
        onInteractOutside={(e) => {
          if (!isTop) e.preventDefault();
        }}
        onEscapeKeyDown={(e) => {
          if (!isTop) e.preventDefault();
        }}
      >
        {label !== undefined && <Dialog.Title className={styles.hidden}>{label}</Dialog.Title>}
        {children}
      </Dialog.Content>
    </Dialog.Root>
  );
});
