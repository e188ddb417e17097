import { useId } from 'react';
import { Dialog } from '../components/Dialog';

/** Asks `message` under `title`, and runs `proceed` only on OK. */
export type Confirm = (title: string, message: string, proceed: () => void) => void;

/**
 * A modal yes/no question. Cancel has the focus first, so Enter on an unread question
 * replaces nothing; Escape and a press outside answer Cancel too.
 */
export function ConfirmDialog({
  title,
  message,
  onAnswer,
}: {
  title: string;
  message: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  const messageId = useId();
  return (
    <Dialog label={title} describedBy={messageId} onClose={() => onAnswer(false)} className="confirm-dialog">
      <h2 className="dialog-title">{title}</h2>
      <p id={messageId} className="confirm-message">
        {message}
      </p>
      <div className="dialog-footer confirm-buttons">
        <button type="button" className="button-quiet" data-autofocus onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="button-primary" onClick={() => onAnswer(true)}>
          OK
        </button>
      </div>
    </Dialog>
  );
}
