// The refine screen alone over a stand-in list, for the browser tests of its pickers and answer.
import { IonApp } from '@/ionic/IonApp';
import { setupIonic } from '@/ionic/setupIonic';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@/resources/theme.css';
import './harness.css';
import { setPlatform } from '@/platform';
import { NavigatorHost, useNavigator } from '@/navigation';
import { ListFilterWidget } from '@/controls/ListFilterWidget';
import { TransactionFilterWidget } from '@/controls/TransactionFilterWidget';
import { openRefineTransactionScreen } from '@/features/refine/RefineTransactionScreen';

setupIonic({ hardwareBackButton: false });
// A fixed device and a back button that does nothing: `onBack` never calls its handler and returns
// an empty unsubscribe, so no back press reaches the page through the platform.
setPlatform({
  device: { platform: () => 'web', identifier: () => Promise.resolve('harness') },
  backButton: { onBack: () => () => {}, exitApp: () => {} },
});

declare global {
  interface Window {
    /**
     * One entry for each return from the refine screen, in order. An undefined answer is kept too,
     * so a test can tell a visit without an answer from no visit.
     */
    refineAnswers: Array<string | undefined>;
  }
}
window.refineAnswers = [];

function StandInList() {
  const navigator = useNavigator();
  const params = new URLSearchParams(location.search);
  // The address sets only the starting range; later answers replace it in state and leave the
  // address as it was.
  const [range, setRange] = useState<[string, string]>([
    params.get('from') ?? '1/1/2021',
    params.get('to') ?? '3/31/2021',
  ]);
  // Both widgets call this and show the same `range`, so one answer changes both, and the next
  // opening starts from the range last accepted.
  const refine = async () => {
    const answer = await openRefineTransactionScreen(navigator, range[0], range[1]);
    window.refineAnswers.push(answer);
    // "2/1/2021,2/28/2021" becomes the pair of from and to; without an answer the range stays.
    if (answer) setRange(answer.split(',') as [string, string]);
  };
  return (
    <div className="punctara-harness-page">
      <TransactionFilterWidget
        fromText={`From: ${range[0]}`}
        toText={`To: ${range[1]}`}
        onRefine={() => void refine()}
      />
      <ListFilterWidget
        fromText={`From: ${range[0]}`}
        toText={`To: ${range[1]}`}
        onRefine={() => void refine()}
        extraRow={<span>chips</span>}
      />
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <NavigatorHost initial={() => <StandInList />} />
  </IonApp>,
);
