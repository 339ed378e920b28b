import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { BaseState } from '@/controls/BaseState';

/** The vacation list; its content arrives with the vacations feature. */
export function VacationScreen() {
  return (
    <BaseState appbar={<ApplicationAppBar title="Vacations" showMenu />} body={<div className="punctara-placeholder">Vacations</div>} />
  );
}
