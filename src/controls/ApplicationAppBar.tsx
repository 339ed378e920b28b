import '@/ionic/ready';
import { logError } from '@/core/log';
import type { CSSProperties, ReactNode } from 'react';
import { IonHeader, IonToolbar } from '@/ionic/IonHeader';
import { IonIcon } from '@/ionic/IonIcon';
import { arrowBack } from 'ionicons/icons';
import { menuController } from '@ionic/core/components';
import { useNavigator, useScreenEntry } from '@/navigation';
import drawerImg from '@/assets/images/drawer_img.svg';
import { TintedImage } from './sideDrawer';
import { useFrame } from './FrameContext';
import './controls.css';

export interface ApplicationAppBarProps {
  title: string;
  actions?: ReactNode;
  /** White with brand-blue icons (the home screen) rather than brand blue with white ones. */
  light?: boolean;
  /** Width and height of the leading icon; 24 by default. */
  iconSize?: number;
  /** A menu button that opens the drawer; otherwise a back arrow when a screen lies below. */
  showMenu?: boolean;
}

/** The top bar: 60 high, flat, the title at the start in white Poppins 18. */
export function ApplicationAppBar({
  title,
  actions,
  light = false,
  iconSize: size = 24,
  showMenu = true,
}: ApplicationAppBarProps) {
  const navigator = useNavigator();
  const { hasPrevious } = useScreenEntry();
  const { menuId } = useFrame();

  let leading: ReactNode = null;
  if (showMenu) {
    leading = (
      <button
        type="button"
        className="punctara-bar-button"
        aria-label="Menu"
        onClick={() => {
          if (menuId)
            menuController.open(menuId).catch((error: unknown) => logError('the menu did not open:', error));
        }}
      >
        <TintedImage src={drawerImg} size={size} />
      </button>
    );
  } else if (hasPrevious) {
    leading = (
      <button
        type="button"
        className="punctara-bar-button"
        aria-label="Back"
        onClick={() => navigator.back()}
      >
        <IonIcon
          icon={arrowBack}
          aria-hidden="true"
          className="punctara-app-bar-back"
          style={{ '--icon-size': `${size}px` } as CSSProperties}
        />
      </button>
    );
  }

  return (
    <IonHeader className={`ion-no-border punctara-app-bar${light ? ' punctara-app-bar-light' : ''}`}>
      <IonToolbar className="punctara-app-bar-toolbar">
        <div className="punctara-app-bar-row">
          {leading}
          {/* A bar without a title (home) names its screen elsewhere: no empty heading. */}
          {title ? (
            <h1 className="punctara-app-bar-title">{title}</h1>
          ) : (
            <div className="punctara-app-bar-title" />
          )}
          {actions ? <div className="punctara-app-bar-actions">{actions}</div> : null}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
