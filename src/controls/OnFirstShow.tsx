import { useEffect, useRef, type ReactNode } from 'react';

/** Runs `onInit` once when first shown and always shows `children` unchanged. */
export function OnFirstShow({ onInit, children }: { onInit?: () => void; children: ReactNode }) {
  // A ref survives the development double mount, so the start action still runs once.
  const started = useRef(false);
  const action = useRef(onInit);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    action.current?.();
  }, []);
  return <>{children}</>;
}
