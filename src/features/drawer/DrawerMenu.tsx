/*
 * Builds the side drawer from a table of titles and tap handlers, drawn as rows with a divider
 * after each. Rows that lead to a screen go through `closeThen`, which waits for the menu to close
 * before it navigates. Sign-out takes its own path: count the unsent punches, ask when there are
 * some, then end the session. Failures on the way are logged, and one that stops the sign-out is
 * also shown to the user.
 */
import '@/ionic/ready';
import { Fragment } from 'react';
import { menuController } from '@ionic/core/components';
import { logError } from '@/core/log';
import { menuItem as MenuItem, myDivider as MyDivider } from '@/controls/sideDrawer';
import { useFrame } from '@/controls/FrameContext';
import { useScreenContext } from '@/controls/ScreenContext';
import { confirm } from '@/controls/dialogs';
import { signOut as endSession, unsentText } from '@/features/session';
import { useServices } from '@/features/services';
import { showMessageDialog } from '@/controls/messageDialog';
import { DialogType } from '@/controls/DialogType';
import { CheckOutReminderRow } from '@/features/reminder';
import { CheckInReminderRow } from '@/features/reminder';

/** The drawer's rows, with the reminder switches before sign-out. */
export default function DrawerMenu() {
  const context = useScreenContext();
  const services = useServices();
  const { menuId } = useFrame();
  const { navigator, screens } = context;

  // A menu that fails to close must not keep the user from where they asked to go.
  const closeThen = (go: () => void) => () => {
    // With no menu id there is nothing to close, and the resolved promise lets `go` run all the
    // same.
    const closing = menuId ? menuController.close(menuId) : Promise.resolve(true);
    void closing.catch((error: unknown) => logError('the menu did not close:', error)).finally(go);
  };

  const signOut = async () => {
    try {
      // Punches still to send (waiting or set aside) stay on the device; the employee hears so
      // before leaving. The punch engine is loaded here, not with the drawer.
      const { countPunches } = await import('@/features/punch');
      // A failed count reads as 0, so it raises no question and does not block the sign-out.
      const counts = await countPunches().catch((e: unknown) => {
        logError('the waiting punches could not be counted:', e);
        return { waiting: 0, attention: 0 };
      });
      const unsent = counts.waiting + counts.attention;
      // 2 waiting and 1 set aside give 3, and so the question; a "no" returns before `endSession`,
      // with the session untouched.
      if (
        unsent > 0 &&
        !(await confirm({ header: 'Sign out', message: unsentText(unsent), yes: 'Sign out', no: 'Cancel' }))
      )
        return;
      await endSession(context, services);
    } catch (error) {
      logError('sign-out failed:', error);
      showMessageDialog(
        'Could not sign out, please try again',
        context,
        (d) => void d.dismiss().catch((e: unknown) => logError('the dialog did not close:', e)),
        DialogType.warning,
      ).catch((e: unknown) => logError('the sign-out warning could not be shown:', e));
    }
  };

  // `SignOut` must stay last: the slices below put the reminder switches just before the final
  // entry. Titles are also the React keys, so no two may be equal.
  const rows: Array<[string, () => void]> = [
    ['Home', closeThen(() => navigator.replace(screens.home))],
    ['Transaction', closeThen(() => void navigator.push(screens.transactions))],
    ['My week', closeThen(() => void navigator.push(screens.week))],
    ['Leaves', closeThen(() => void navigator.push(screens.leaves))],
    ['Vacations', closeThen(() => void navigator.push(screens.vacations))],
    ['SignOut', () => void signOut()],
  ];

  const row = ([title, onTap]: [string, () => void]) => (
    <Fragment key={title}>
      <MenuItem title={title} onTap={onTap} />
      <MyDivider />
    </Fragment>
  );

  return (
    <>
      {rows.slice(0, -1).map(row)}
      <CheckInReminderRow />
      <MyDivider />
      <CheckOutReminderRow />
      <MyDivider />
      {rows.slice(-1).map(row)}
    </>
  );
}
