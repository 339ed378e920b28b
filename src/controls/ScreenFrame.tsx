import { IonContent } from '@/ionic/IonContent';
import { IonMenu } from '@/ionic/IonMenu';
import { Suspense, useContext, useMemo, type PointerEvent, type ReactNode } from 'react';
import { useScreenEntry } from '@/navigation';
import { LayoutUtils } from './LayoutUtils';
import { FrameContext } from './FrameContext';
import { sideDrawer as SideDrawer } from './sideDrawer';
import { DrawerContext } from './DrawerContext';
import './controls.css';

export interface ScreenFrameProps {
  /** The screen's top bar, an `ApplicationAppBar`. */
  appbar: ReactNode;
  body: ReactNode;
  /** Shown over the body (an `IonFab` fits); none by default. */
  floatButton?: ReactNode;
  /** The side drawer; by default the app's five-row menu, `null` for none. */
  drawer?: ReactNode | null;
  /** The body on the lists' grey rather than on white. */
  listBackground?: boolean;
  /** A pull-to-refresh (`PullToRefresh`), placed where the content needs it; none by default. */
  refresher?: ReactNode;
}

// Taps that land on these keep the focus; anywhere else the field loses it and the keyboard closes.
const CONTROLS =
  'input, textarea, select, button, a[href], label, [contenteditable="true"], [role="button"], [role="switch"], ' +
  'ion-input, ion-textarea, ion-select, ion-button, ion-toggle, ion-checkbox, ion-radio, ion-searchbar, ion-datetime, ion-item[button], ion-fab';

function dropFocus(event: PointerEvent) {
  const target = event.target as Element | null;
  if (target?.closest(CONTROLS)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

/**
 * The frame of a signed-in screen: top bar 60 high, optional side drawer, a body on white
 * that drops the focus when tapped outside a control, an optional floating button, always
 * laid out left to right.
 */
export function ScreenFrame({
  appbar,
  body,
  floatButton,
  drawer,
  listBackground = false,
  refresher,
}: ScreenFrameProps) {
  const { id, isTop } = useScreenEntry();
  const menuId = `drawer-${id}`;
  const contentId = `frame-${id}`;
  // Kept across redraws (a screen drawn ahead and then shown redraws its frame only).
  const DefaultDrawer = useContext(DrawerContext);
  const drawerNode = useMemo(
    () =>
      drawer === undefined && DefaultDrawer ? (
        <Suspense fallback={null}>
          <DefaultDrawer />
        </Suspense>
      ) : (
        (drawer ?? null)
      ),
    [drawer, DefaultDrawer],
  );
  const frame = useMemo(() => ({ menuId: drawerNode ? menuId : undefined }), [drawerNode, menuId]);

  return LayoutUtils.wrapWithtinLayoutDirection(
    <FrameContext.Provider value={frame}>
      {drawerNode ? (
        <IonMenu
          menuId={menuId}
          contentId={contentId}
          disabled={!isTop}
          type="overlay"
          className="punctara-menu"
        >
          <IonContent>
            <SideDrawer>{drawerNode}</SideDrawer>
          </IonContent>
        </IonMenu>
      ) : null}
      <div className="ion-page punctara-frame" id={contentId}>
        {appbar}
        <IonContent
          role="main"
          className={listBackground ? 'punctara-body punctara-body-list' : 'punctara-body'}
        >
          {refresher}
          <div className="punctara-body-inner" onPointerDown={dropFocus}>
            {body}
          </div>
          {floatButton}
        </IonContent>
      </div>
    </FrameContext.Provider>,
  );
}
