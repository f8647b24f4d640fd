/*
 * Opens a bottom sheet with one text field and a send button. The text lives in the source handed
 * in, not in the sheet: typing writes to it, and sending closes the sheet and lets the source
 * publish what it holds.
 */
import { observer } from 'mobx-react-lite';
import { LIMITS } from '../../../../wire/limits';
import { AutoUnfocusTextField } from '../../../components/auto_unfocus_text_field';
import { StackModal, useCloseEntry } from '../../../components/stack_modal';
import { showShortToast } from '../../../components/toast_state';
import { nav } from '../../../framework/navigator';
import { keyboard } from '../../../platform/keyboard';
import styles from './comment_input_sheet.module.css';

/** What the comment input needs of the detail controller. */
export interface CommentSource {
  /**
   * The text typed so far. It must be observable, or the field won't redraw as `setComment`
   * changes it.
   */
  commentController: string;
  setComment(text: string): void;
  commentPublish(): Promise<void>;
}

/** The comment input, sitting on top of the keyboard; closing it keeps the typed text. */
const CommentInputSheet = observer(function CommentInputSheet({ source }: { source: CommentSource }) {
  const close = useCloseEntry();
  const send = () => {
    // With nothing typed, sending does nothing and the sheet stays open.
    if (source.commentController === '') return;
    // Closing doesn't wait for the publishing, which reads the text from the source and so doesn't
    // need the sheet.
    close();
    void source.commentPublish();
  };
  return (
    <StackModal kind="sheet" label="写评论" className={styles.sheet}>
      <form
        className={styles.bar}
        style={{ marginBottom: keyboard.height }}
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and reload the page.
          e.preventDefault();
          send();
        }}
      >
        <AutoUnfocusTextField
          className={styles.input}
          hintText="写评论"
          autoFocus
          value={source.commentController}
          maxLength={LIMITS.comment}
          onLengthRefused={() => showShortToast(`评论最多${LIMITS.comment}个字`)}
          onChanged={(text) => source.setComment(text)}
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
