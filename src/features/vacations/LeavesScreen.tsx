import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { BaseState } from '@/controls/BaseState';

/** The leave list; its content arrives with the vacations feature. */
export function LeavesScreen() {
  return <BaseState appbar={<ApplicationAppBar title="Leaves" showMenu />} body={<div className="punctara-placeholder">Leaves</div>} />;
}
