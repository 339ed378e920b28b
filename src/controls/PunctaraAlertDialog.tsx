import { useId, type CSSProperties, type ReactNode } from 'react';
import { clipPortalText } from '@/core/portalText';
import { DialogBox } from './DialogBox';
import './controls.css';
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
  // A short dialog gets a smaller picture, and the column grows rather than run under the button.
  const picture = Math.min(96, Math.max(48, Math.round(height / 2)));
  return (
    <DialogBox
      isOpen={isOpen}
      backdropDismiss={backdropDismiss}
      onDidDismiss={onDidDismiss}
      className="punctara-alert-dialog"
      bodyClassName="punctara-alert-dialog-body"
      labelledBy={titleId}
      describedBy={messageId}
    >
      <div
        className="punctara-alert-dialog-column"
        style={{ '--dialog-height': `${height}px`, '--picture-size': `${picture}px` } as CSSProperties}
      >
        <img src={vacationRequest} alt="" className="punctara-alert-dialog-picture" />
        <div className="punctara-alert-dialog-texts">
          <p id={titleId} className="punctara-alert-dialog-text">
            {title}
          </p>
          <p id={messageId} className="punctara-alert-dialog-text punctara-alert-dialog-message">
            {clipPortalText(message)}
          </p>
        </div>
        {highlight !== undefined ? (
          <p className="punctara-alert-dialog-highlight">{highlight}</p>
        ) : (
          <span className="punctara-alert-dialog-no-highlight" />
        )}
      </div>
      <div className="punctara-alert-dialog-actions">{action}</div>
    </DialogBox>
  );
}
