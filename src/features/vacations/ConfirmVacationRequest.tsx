import { IonModal } from '@/controls/ionic/IonModal';
import { useId, type ReactNode } from 'react';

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
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      onDidDismiss={onDidDismiss}
      className="punctara-confirm-dialog"
    >
      <div role="alertdialog" aria-modal="true" aria-labelledby={labelId} className="punctara-confirm-body">
        <div id={labelId} className="punctara-confirm-content" style={{ height }}>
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
      </div>
    </IonModal>
  );
}
