import * as Dialog from '@radix-ui/react-dialog';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { nav } from '../../framework/navigator';
import { useRouteEntry } from '../../framework/route_context';
import { useCloseEntry } from '../stack_modal';
import styles from '../stack_modal.module.css';

interface LayeredModalProps {
  kind: 'dialog' | 'sheet';
  /** Accessible name of the dialog. */
  label: string;
  children: ReactNode;
}

/**
 * A dialog or sheet of the route stack that other pages may open over (the agreement pages): it
 * holds the focus and blocks the page under it only while it is the top entry, so that a page
 * opened over it stays usable.
 */
export const LayeredModal = observer(function LayeredModal({ kind, label, children }: LayeredModalProps) {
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
      {isTop && <Dialog.Overlay className={styles.barrier} />}
      <Dialog.Content
        className={`${styles.content} ${styles[kind]}`}
        aria-describedby={undefined}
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
        <Dialog.Title className={styles.hidden}>{label}</Dialog.Title>
        {children}
      </Dialog.Content>
    </Dialog.Root>
  );
});
