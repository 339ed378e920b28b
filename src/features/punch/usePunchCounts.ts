import { useCallback, useEffect, useRef, useState } from 'react';
import { logError } from '@/core/log';
import { useServices } from '@/features/services';
import { countPunches, type PunchCounts } from './waiting';

const NONE: PunchCounts = { waiting: 0, attention: 0, refused: 0 };

/**
 * A sync settles a row every few milliseconds: the counts are read again at most this often
 * while changes keep coming (the last change is always read), so that neither the count
 * queries nor the redraws get between an answer and the next send.
 */
const RECOUNT_EVERY_MS = 250;

/**
 * How the signed-in employee's punches not yet at the portal stand, read when the screen is
 * first shown (`active`) and after changes to them; `recount` reads again at once.
 */
export function usePunchCounts(active = true): { counts: PunchCounts; recount: () => void } {
  const { sync } = useServices();
  const [counts, setCounts] = useState(NONE);
  const asked = useRef(0);
  const live = useRef(true);

  const recount = useCallback(() => {
    const ask = ++asked.current;
    countPunches().then(
      (n) => {
        // Only the latest reading counts: readings queue behind the database's writes.
        if (live.current && ask === asked.current)
          setCounts((c) =>
            c.waiting === n.waiting && c.attention === n.attention && c.refused === n.refused ? c : n,
          );
      },
      (error: unknown) => logError('the waiting punches could not be counted:', error),
    );
  }, []);

  useEffect(() => {
    if (!active) return;
    live.current = true;
    recount();
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const changed = () => {
      if (timer !== undefined) return;
      const wait = last + RECOUNT_EVERY_MS - performance.now();
      if (wait <= 0) {
        last = performance.now();
        recount();
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        last = performance.now();
        recount();
      }, wait);
    };
    const stop = sync.onPunchesChanged(changed);
    return () => {
      live.current = false;
      clearTimeout(timer);
      stop();
    };
  }, [recount, active, sync]);

  return { counts, recount };
}
