import type { ReactNode } from 'react';
import { IonToggle } from '@/controls/ionic/IonToggle';
import { Styles } from '@/resources/Styles';
import drawerImg from '@/assets/images/drawer_img.svg';

/** The line under every drawer entry. */
export function myDivider() {
  return <div className="punctara-divider" role="separator" style={{ height: '1px', background: '#B5B5B5' }} />;
}

/** One drawer row: its title and what a tap does. */
export function menuItem({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="punctara-menu-item"
      onClick={onTap}
      style={{ ...Styles.Drawer_Text_Style, paddingLeft: '10px' }}
    >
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
    <div className="punctara-switch-item" style={{ paddingLeft: '10px', paddingRight: '16px' }}>
      <IonToggle
        checked={checked}
        disabled={disabled}
        justify="space-between"
        labelPlacement="start"
        onIonChange={(e) => onChange(e.detail.checked)}
        style={{ ...Styles.Drawer_Text_Style, width: '100%', height: '48px' }}
      >
        {title}
      </IonToggle>
      {children}
    </div>
  );
}

/** A tinted picture; the artwork is used as a mask so that any colour can be laid on it. */
export function TintedImage({ src, color, size }: { src: string; color: string; size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: `${size}px`,
        height: `${size}px`,
        backgroundColor: color,
        WebkitMaskImage: `url("${src}")`,
        maskImage: `url("${src}")`,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
      }}
    />
  );
}

/** The drawer: a brand-blue header with a menu icon, then the given menu column. */
export function sideDrawer({ children }: { children: ReactNode }) {
  return (
    <div className="punctara-drawer">
      <div className="punctara-drawer-header" style={{ height: '100px', background: '#157ABF', position: 'relative' }}>
        <span style={{ position: 'absolute', left: '21px', top: '10px' }}>
          <TintedImage src={drawerImg} color="#FFFFFF" size={40} />
        </span>
      </div>
      <nav aria-label="Main menu">{children}</nav>
    </div>
  );
}
