import { useNavigator, type NavigatorApi } from '@/navigation';
import { RefineVacationAndLeaveScreen } from './RefineVacationAndLeaveScreen';
import { transactionAnswer } from './refineDates';

interface RefineTransactionScreenProps {
  /** The range the transactions list shows, "M/d/yyyy". */
  fromDate: string;
  toDate: string;
}

/**
 * The transactions refine screen. "Refine" and the back action both close it with the
 * chosen range as "from,to" ("M/d/yyyy", no spaces). Open it with `openRefineTransactionScreen`.
 */
function RefineTransactionScreen({ fromDate, toDate }: RefineTransactionScreenProps) {
  const navigator = useNavigator();
  return (
    <RefineVacationAndLeaveScreen
      requestVacation={false}
      isTransaction
      fromDate={fromDate}
      toDate={toDate}
      submitRequest={(_fromBack, chosen) => navigator.pop(transactionAnswer(chosen.fromDate, chosen.toDate))}
    />
  );
}

/**
 * Opens the transactions refine screen as a full-screen modal over the caller and resolves
 * with its answer, "from,to" in "M/d/yyyy" (absent only if something else closed it).
 */
export function openRefineTransactionScreen(
  navigator: NavigatorApi,
  fromDate: string,
  toDate: string,
): Promise<string | undefined> {
  return navigator.push<string>(() => <RefineTransactionScreen fromDate={fromDate} toDate={toDate} />, {
    modal: 'fullscreen',
  });
}
