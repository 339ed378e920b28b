import { useBackHandler } from '@/navigation';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { BaseState } from '@/controls/BaseState';

/** The home screen; its punch grid arrives with the home feature. */
export function MainScreen() {
  // The home screen refuses the back action.
  useBackHandler(() => {});
  return <BaseState appbar={<ApplicationAppBar title="Home" showMenu />} body={<div className="punctara-placeholder">Home</div>} />;
}
