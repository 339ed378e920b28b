import { createContext, useContext } from 'react';

/** The frame a control sits in: the id of its side drawer, when it has one. */
export interface Frame {
  menuId?: string;
}

export const FrameContext = createContext<Frame>({});

export function useFrame(): Frame {
  return useContext(FrameContext);
}
