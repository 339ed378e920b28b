// A screen that fails to draw, beside overlays that open, close, change and go while shown: for
// the browser tests of the error boundary and of the overlays' single owner.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@/resources/theme.css';
import { IonApp } from '@/ionic/IonApp';
import { IonToast } from '@/ionic/IonToast';
import { IonLoading } from '@/ionic/IonLoading';
import { IonModal } from '@/ionic/IonModal';
import { setupIonic } from '@/ionic/setupIonic';
import { NavigatorHost, ScreenBoundary } from '@/navigation';

setupIonic();

declare global {
  interface Window {
    /** Ticks of a timer that lives outside React, as the sync and the reminder do. */
    ticks: number;
    /** How many holds the failed screen's panel has taken and not yet given back. */
    held: number;
  }
}

window.ticks = 0;
window.held = 0;
setInterval(() => (window.ticks += 1), 50);

function hold(): () => void {
  window.held += 1;
  return () => (window.held -= 1);
}

function Breakable() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('drawn from data it cannot read');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      Break
    </button>
  );
}

function Overlays() {
  const [notice, setNotice] = useState<{ id: number; text: string }>();
  const [shown, setShown] = useState(true);
  const [loading, setLoading] = useState(false);
  const [modal, setModal] = useState(false);
  const [closed, setClosed] = useState<string[]>([]);
  // A notice every 150 ms for a while: each replaces the one shown before its time is out.
  const [burst, setBurst] = useState(0);
  useEffect(() => {
    if (burst === 0) return;
    let n = 0;
    const timer = setInterval(() => {
      n += 1;
      setNotice({ id: Date.now() + n, text: `Notice ${n}` });
      if (n === 8) clearInterval(timer);
    }, 150);
    return () => clearInterval(timer);
  }, [burst]);
  return (
    <div>
      <button type="button" onClick={() => setNotice({ id: Date.now(), text: 'One notice' })}>
        Notice
      </button>
      <button type="button" onClick={() => setBurst((b) => b + 1)}>
        Notices
      </button>
      <button type="button" onClick={() => setShown((s) => !s)}>
        Toggle toast
      </button>
      <button type="button" onClick={() => setLoading((l) => !l)}>
        Loading
      </button>
      <button type="button" onClick={() => setModal(true)}>
        Modal
      </button>
      <output data-testid="closed">{closed.join(',')}</output>
      {shown ? (
        <IonToast
          presentKey={notice?.id}
          isOpen={notice !== undefined}
          message={notice?.text}
          duration={600}
          position="bottom"
          onDidDismiss={() => {
            setClosed((c) => [...c, notice?.text ?? '?']);
            setNotice(undefined);
          }}
        />
      ) : null}
      <IonLoading
        isOpen={loading}
        message="Loading..."
        duration={400}
        onDidDismiss={() => setLoading(false)}
      />
      <IonModal isOpen={modal} onDidDismiss={() => setModal(false)} aria-label="A modal">
        <div>
          <p>Inside the modal</p>
          <button type="button" onClick={() => setModal(false)}>
            Close
          </button>
        </div>
      </IonModal>
    </div>
  );
}

function Harness() {
  return (
    <IonApp>
      <ScreenBoundary name="the harness" onReload={() => location.reload()}>
        <NavigatorHost
          initial={() => (
            <div>
              <ScreenBoundary name="breakable" whileFailed={hold}>
                <Breakable />
              </ScreenBoundary>
              <Overlays />
            </div>
          )}
        />
      </ScreenBoundary>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Harness />);
