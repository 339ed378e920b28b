import { useRef, type ReactNode } from 'react';
import { IonModal } from '@/ionic/IonModal';

export interface DialogBoxProps {
  isOpen: boolean;
  /** The overlay's class, which sizes it and which tests and styles find it by. */
  className: string;
  /** The class of the alert dialog inside. */
  bodyClassName: string;
  /** Named either by an element of the content or by a text. */
  labelledBy?: string;
  label?: string;
  describedBy?: string;
  /** Whether a tap outside closes it; by default it does not. */
  backdropDismiss?: boolean;
  onDidDismiss?: () => void;
  children: ReactNode;
}

/**
 * The dialog whose content is the app's own (a picture, a themed text, its own buttons), on
 * the same Ionic overlay as the message dialogs of `dialogs.ts`, opened by `isOpen`.
 */
export function DialogBox({
  isOpen,
  className,
  bodyClassName,
  labelledBy,
  label,
  describedBy,
  backdropDismiss = false,
  onDidDismiss,
  children,
}: DialogBoxProps) {
  // While it fades out the dialog keeps what it showed: the state behind it has already moved on
  // (a confirmed request is being filed) and would blank its texts mid-fade.
  const shown = useRef(children);
  if (isOpen) shown.current = children;
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={backdropDismiss}
      onDidDismiss={onDidDismiss}
      className={className}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={label}
        aria-describedby={describedBy}
        className={bodyClassName}
      >
        {isOpen ? children : shown.current}
      </div>
    </IonModal>
  );
}
