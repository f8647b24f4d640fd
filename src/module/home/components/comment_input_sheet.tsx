import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StackModal, useCloseEntry } from '../../../components/stack_modal';
import { nav } from '../../../framework/navigator';
import styles from './comment_input_sheet.module.css';

/** What the comment input needs of the detail controller. */
export interface CommentSource {
  commentController: string;
  setComment(text: string): void;
  commentPublish(): Promise<void>;
}

/** How far the on-screen keyboard covers the bottom of the window, in px. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const apply = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    apply();
    vv.addEventListener('resize', apply);
    vv.addEventListener('scroll', apply);
    return () => {
      vv.removeEventListener('resize', apply);
      vv.removeEventListener('scroll', apply);
    };
  }, []);
  return inset;
}

/** The comment input, sitting on top of the keyboard; closing it keeps the typed text. */
export const CommentInputSheet = observer(function CommentInputSheet({ source }: { source: CommentSource }) {
  const close = useCloseEntry();
  const inset = useKeyboardInset();
  const send = () => {
    if (source.commentController === '') return;
    close();
    void source.commentPublish();
  };
  return (
    <StackModal kind="sheet" label="写评论" className={styles.sheet}>
      <form
        className={styles.bar}
        style={{ marginBottom: inset }}
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        <input
          className={styles.input}
          type="text"
          enterKeyHint="send"
          placeholder="写评论"
          aria-label="写评论"
          autoFocus
          value={source.commentController}
          onChange={(e) => source.setComment(e.target.value)}
        />
        <button type="submit" className={styles.send}>
          发送
        </button>
      </form>
    </StackModal>
  );
});

export function showCommentInput(source: CommentSource): Promise<unknown> {
  return nav.showBottomSheet(() => <CommentInputSheet source={source} />, {}, 'commentInput');
}
