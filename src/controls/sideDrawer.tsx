import type { CSSProperties, ReactNode } from 'react';
import { IonToggle } from '@/ionic/IonToggle';
import { Styles } from '@/resources/Styles';
import './controls.css';
import drawerImg from '@/assets/images/drawer_img.svg';

/** The line under every drawer entry. */
export function myDivider() {
  return <div className="punctara-divider" role="separator" />;
}

/** One drawer row: its title and what a tap does. */
export function menuItem({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className={`punctara-menu-item ${Styles.Drawer_Text_Style}`} onClick={onTap}>
      {title}
    </button>
  );
}

/** A drawer row with a switch; `children` (choices, a note) go under it. */
export function switchItem({
  title,
  checked,
  disabled,
  onChange,
  children,
}: {
  title: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <div className="punctara-switch-item">
      <IonToggle
        checked={checked}
        disabled={disabled}
        justify="space-between"
        labelPlacement="start"
        onIonChange={(e) => onChange(e.detail.checked)}
        className={Styles.Drawer_Text_Style}
      >
        {title}
      </IonToggle>
      {children}
    </div>
  );
}

/**
 * A tinted picture, in the colour of the text around it; the artwork is used as a mask so that
 * any colour can be laid on it.
 */
export function TintedImage({ src, size }: { src: string; size: number }) {
  return (
    <span
      aria-hidden="true"
      className="punctara-tinted"
      style={{ '--tint-image': `url("${src}")`, '--tint-size': `${size}px` } as CSSProperties}
    />
  );
}

/** The drawer: a brand-blue header with a menu icon, then the given menu column. */
export function sideDrawer({ children }: { children: ReactNode }) {
  return (
    <div className="punctara-drawer">
      <div className="punctara-drawer-header">
        <span className="punctara-drawer-icon">
          <TintedImage src={drawerImg} size={40} />
        </span>
      </div>
      <nav aria-label="Main menu">{children}</nav>
    </div>
  );
}
