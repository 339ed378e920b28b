import { IonModal } from '@/controls/ionic/IonModal';
import { useId, type ReactNode } from 'react';
import { clipPortalText } from '@/core/portalText';
import { fontFamily } from '@/resources/Styles';
import vacationRequest from '@/assets/images/vacation_request.svg';

export interface PunctaraAlertDialogProps {
  title: string;
  message: string;
  highlight?: string;
  /** The dialog's only button. */
  action: ReactNode;
  /** Height of the content area. */
  height: number;
  isOpen: boolean;
  /** Whether a tap outside closes it; the caller decides. */
  backdropDismiss?: boolean;
  onDidDismiss?: () => void;
}

/** The themed alert that reports an accepted punch or request. */
export function PunctaraAlertDialog({
  title,
  message,
  highlight,
  action,
  height,
  isOpen,
  backdropDismiss = false,
  onDidDismiss,
}: PunctaraAlertDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const text = { fontFamily, fontSize: '14px', color: '#3B3B3B', textAlign: 'center' as const, margin: 0 };
  // A short dialog gets a smaller picture, and the column grows rather than run under the button.
  const picture = Math.min(96, Math.max(48, Math.round(height / 2)));
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={backdropDismiss}
      onDidDismiss={onDidDismiss}
      className="punctara-alert-dialog"
    >
      <div role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={messageId} className="punctara-alert-dialog-body">
        <div
          style={{
            minHeight: `${height}px`,
            paddingTop: '8px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          <img src={vacationRequest} alt="" style={{ opacity: 1, width: `${picture}px`, height: `${picture}px` }} />
          <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <p id={titleId} style={text}>
              {title}
            </p>
            <p id={messageId} style={{ ...text, overflowWrap: 'anywhere' }}>
              {clipPortalText(message)}
            </p>
          </div>
          {highlight !== undefined ? (
            <p style={{ fontFamily, fontSize: '20px', fontWeight: 700, color: '#157ABF', textAlign: 'center', margin: 0 }}>
              {highlight}
            </p>
          ) : (
            <span style={{ width: 0, height: 0 }} />
          )}
        </div>
        <div className="punctara-alert-dialog-actions">{action}</div>
      </div>
    </IonModal>
  );
}
