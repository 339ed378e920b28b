import { useId, type CSSProperties, type ReactNode } from 'react';
import { DialogBox } from '@/controls/DialogBox';

export interface ConfirmVacationRequestProps {
  /** What the dialog shows above its buttons. */
  content: ReactNode;
  /** Height of the content. */
  height: number;
  onYes: () => void;
  onNo: () => void;
  isOpen: boolean;
  onDidDismiss?: () => void;
}

/**
 * The confirmation of a request: the content over "No" and "Yes". It holds no logic; a tap
 * outside does not close it.
 */
export function ConfirmVacationRequest({
  content,
  height,
  onYes,
  onNo,
  isOpen,
  onDidDismiss,
}: ConfirmVacationRequestProps) {
  const labelId = useId();
  return (
    <DialogBox
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      className="punctara-confirm-dialog"
      bodyClassName="punctara-confirm-body"
      labelledBy={labelId}
    >
      <div
        id={labelId}
        className="punctara-confirm-content"
        style={{ '--content-height': `${height}px` } as CSSProperties}
      >
        {content}
      </div>
      <div className="punctara-confirm-actions">
        <button type="button" className="punctara-confirm-no" onClick={onNo}>
          No
        </button>
        <button type="button" className="punctara-confirm-yes" onClick={onYes}>
          Yes
        </button>
      </div>
    </DialogBox>
  );
}
