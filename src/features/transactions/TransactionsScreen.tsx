import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { BaseState } from '@/controls/BaseState';

/** The transactions list; its content arrives with the transactions feature. */
export function TransactionsScreen() {
  return (
    <BaseState appbar={<ApplicationAppBar title="Transactions" showMenu />} body={<div className="punctara-placeholder">Transactions</div>} />
  );
}
