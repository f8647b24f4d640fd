import type { PictureEvidence } from '../../../../wire/photo_evidence';
import { ModalTitle, StackModal, useCloseEntry } from '../../../components/stack_modal';
import { nav } from '../../../framework/navigator';
import { evidenceExplanation, evidenceLine } from './evidence_line';
import styles from './evidence_line_view.module.css';

/** What the line means, each picture on a row of its own. */
function EvidenceExplanationDialog({ pictures }: { pictures: readonly PictureEvidence[] }) {
  const close = useCloseEntry();
  const e = evidenceExplanation(pictures);
  return (
    <StackModal kind="dialog">
      <div className={styles.panel}>
        <ModalTitle asChild>
          <h2 className={styles.title}>{e.title}</h2>
        </ModalTitle>
        <ul className={styles.pictures}>
          {e.pictures.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        {e.notes.map((note) => (
          <p key={note} className={styles.note}>
            {note}
          </p>
        ))}
        <button type="button" className={styles.close} onClick={() => close()}>
          知道了
        </button>
      </div>
    </StackModal>
  );
}

function showEvidenceExplanation(pictures: readonly PictureEvidence[]): Promise<void> {
  return nav
    .showDialog(() => <EvidenceExplanationDialog pictures={pictures} />, {}, 'evidenceExplanation')
    .then(() => undefined);
}

/**
 * The small line under a report's pictures (feed row and detail page); a tap explains it. Nothing for a
 * report without pictures.
 */
export function EvidenceLineView({ pictures }: { pictures: readonly PictureEvidence[] }) {
  const line = evidenceLine(pictures);
  if (!line) return null;
  return (
    <button
      type="button"
      className={`${styles.line} ${styles[line.tone]}`}
      onClick={(e) => {
        // The feed row around it opens the detail page on a tap; this tap is the line's own.
        e.stopPropagation();
        void showEvidenceExplanation(pictures);
      }}
    >
      <span className={styles.text}>{line.text}</span>
      <span className={styles.more} aria-hidden="true">
        ⓘ
      </span>
    </button>
  );
}
