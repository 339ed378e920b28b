import type { ReactNode } from 'react';

export const LayoutUtils = {
  /** Lays the screen out left to right whatever the device's language. */
  wrapWithtinLayoutDirection(screen: ReactNode): ReactNode {
    return (
      <div dir="ltr" className="punctara-layout-ltr">
        {screen}
      </div>
    );
  },
};
