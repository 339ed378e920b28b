import { logError } from '@/core/log';
import type { CSSProperties, ReactNode } from 'react';
import { IonHeader, IonToolbar } from '@/controls/ionic/IonHeader';
import { IonIcon } from '@/controls/ionic/IonIcon';
import { arrowBack } from 'ionicons/icons';
import { menuController } from '@ionic/core/components';
import { useNavigator, useScreenEntry } from '@/navigation';
import { fontFamily } from '@/resources/Styles';
import drawerImg from '@/assets/images/drawer_img.svg';
import { TintedImage } from './sideDrawer';
import { useFrame } from './FrameContext';

export interface IconTheme {
  color: string;
  size?: number;
}

export interface ApplicationAppBarProps {
  title: string;
  actions?: ReactNode;
  backgroundColor?: string;
  iconTheme?: IconTheme;
  /** A menu button that opens the drawer; otherwise a back arrow when a screen lies below. */
  showMenu?: boolean;
}

/** The top bar: 60 high, flat, the title at the start in white Poppins 18. */
export function ApplicationAppBar({
  title,
  actions,
  backgroundColor = '#157ABF',
  iconTheme = { color: '#FFFFFF', size: 24 },
  showMenu = true,
}: ApplicationAppBarProps) {
  const navigator = useNavigator();
  const { hasPrevious } = useScreenEntry();
  const { menuId } = useFrame();
  const size = iconTheme.size ?? 24;

  let leading: ReactNode = null;
  if (showMenu) {
    leading = (
      <button
        type="button"
        className="punctara-bar-button"
        aria-label="Menu"
        onClick={() => {
          if (menuId) menuController.open(menuId).catch((error: unknown) => logError('the menu did not open:', error));
        }}
      >
        <TintedImage src={drawerImg} color={iconTheme.color} size={size} />
      </button>
    );
  } else if (hasPrevious) {
    leading = (
      <button type="button" className="punctara-bar-button" aria-label="Back" onClick={() => navigator.back()}>
        <IonIcon icon={arrowBack} aria-hidden="true" style={{ color: iconTheme.color, fontSize: `${size}px` }} />
      </button>
    );
  }

  return (
    <IonHeader className="ion-no-border punctara-app-bar">
      <IonToolbar style={{ '--background': backgroundColor, '--min-height': '60px', height: '60px' } as CSSProperties}>
        <div className="punctara-app-bar-row">
          {leading}
          <h1 className="punctara-app-bar-title" style={{ fontFamily, color: '#FFFFFF', fontSize: '18px' }}>
            {title}
          </h1>
          {actions ? <div className="punctara-app-bar-actions">{actions}</div> : null}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
