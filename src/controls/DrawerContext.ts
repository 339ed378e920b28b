import { createContext, type ComponentType } from 'react';

/**
 * The app's drawer rows, supplied by the shell: the frame draws them without knowing the
 * features they open.
 */
export const DrawerContext = createContext<ComponentType | undefined>(undefined);
