import { useCallback, useEffect, useRef, useState } from 'react';
import { logError } from '@/core/log';
import { countPunches, onPunchesChanged, type PunchCounts } from './waiting';

const NONE: PunchCounts = { waiting: 0, attention: 0, refused: 0 };

/**
 * How the signed-in employee's punches not yet at the portal stand, read when the screen is
 * first shown (`active`) and after every change to them; `recount` reads again.
 */
export function usePunchCounts(active = true): { counts: PunchCounts; recount: () => void } {
  const [counts, setCounts] = useState(NONE);
  const asked = useRef(0);
  const live = useRef(true);

  const recount = useCallback(() => {
    const ask = ++asked.current;
    countPunches().then(
      (n) => {
        // Only the latest reading counts: readings queue behind the database's writes.
        if (live.current && ask === asked.current)
          setCounts((c) => (c.waiting === n.waiting && c.attention === n.attention && c.refused === n.refused ? c : n));
      },
      (error: unknown) => logError('the waiting punches could not be counted:', error),
    );
  }, []);

  useEffect(() => {
    if (!active) return;
    live.current = true;
    recount();
    const stop = onPunchesChanged(recount);
    return () => {
      live.current = false;
      stop();
    };
  }, [recount, active]);

  return { counts, recount };
}
