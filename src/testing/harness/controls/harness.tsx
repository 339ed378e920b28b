// Draws the shared controls alone, for the browser tests of their layout and behaviour.
import { IonApp } from '@/ionic/IonApp';
import { IonButton } from '@/ionic/IonButton';
import { setupIonic } from '@/ionic/setupIonic';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@/resources/theme.css';
import './harness.css';
import { StatusPill } from '@/controls/StatusPill';
import { DialogType } from '@/controls/DialogType';
import { PunctaraAlertDialog } from '@/controls/PunctaraAlertDialog';
import { showMessageDialog } from '@/controls/messageDialog';
import { confirm } from '@/controls/dialogs';

// Runs ahead of the render at the end, so the controls are first drawn with the Ionic setup in
// place.
setupIonic();

declare global {
  interface Window {
    okPresses: number;
    showDialog(type: 'warning' | 'confirmation', closes: boolean): void;
    askConfirm(): Promise<boolean>;
  }
}

window.okPresses = 0;
// With `closes` false the dialog stays up after a press, so a test can press again and see the
// count go from 1 to 2.
window.showDialog = (type, closes) =>
  void showMessageDialog(
    'Please choose where you work from',
    undefined,
    (dialog) => {
      // Counted before any dismissal, so a press registers whether or not the dialog then closes.
      window.okPresses += 1;
      if (closes) void dialog.dismiss();
    },
    type === 'warning' ? DialogType.warning : DialogType.confirmation,
  );

window.askConfirm = () =>
  confirm({ header: 'Discard this punch?', message: 'It will not be sent.', no: 'Cancel', yes: 'Discard' });

function Harness() {
  const params = new URLSearchParams(location.search);
  // `get` gives null for an absent parameter, turned here into undefined as if the prop were left
  // out; "?highlight=" still passes an empty string.
  const highlight = params.get('highlight') ?? undefined;
  // Only the parameter's presence counts: "?alert" and even "?alert=false" start with the dialog
  // open. It is read as the initial state, so after Ok only a reload opens it again.
  const [open, setOpen] = useState(params.has('alert'));
  return (
    <IonApp>
      <div className="punctara-harness-row">
        <StatusPill text="Pending" tone="pending" />
        <StatusPill text="All" tone="brand" />
      </div>
      <PunctaraAlertDialog
        title="Check in"
        message="Your check in was recorded"
        highlight={highlight}
        height={260}
        isOpen={open}
        action={<IonButton onClick={() => setOpen(false)}>Ok</IonButton>}
      />
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Harness />);
