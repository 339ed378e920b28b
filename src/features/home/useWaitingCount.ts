import { useCallback, useEffect, useRef, useState } from 'react';
import { logError } from '@/core/log';
import { DbOperations } from '@/storage/DbOperations';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { onPunchMarked, onSyncFinished } from '@/features/transactions/syncRunner';
import { PUNCH_TABLE } from './punchStore';

/** How many of the signed-in employee's punches wait to be sent; 0 when none or unknown. */
export async function countWaitingPunches(): Promise<number> {
  const { employeeId } = await SharedPreferencesOperations.getApiKeyAndId();
  if (employeeId === undefined) return 0;
  const db = new DbOperations(PUNCH_TABLE);
  if (!(await db.openMyDatabase())) return 0;
  return (await db.fetchWaitingTransactions(employeeId))?.length ?? 0;
}

/**
 * The waiting-punch count of the home screen, read when the screen is first shown (`active`),
 * after each punch the sync marks as sent and after each run; `recount` reads it again (a punch
 * just stored).
 */
export function useWaitingCount(active = true): { waiting: number; recount: () => void } {
  const [waiting, setWaiting] = useState(0);
  const asked = useRef(0);
  const live = useRef(true);

  const recount = useCallback(() => {
    const ask = ++asked.current;
    countWaitingPunches().then(
      (n) => {
        // Only the latest reading counts: readings queue behind the database's writes.
        if (live.current && ask === asked.current) setWaiting(n);
      },
      (error: unknown) => logError('the waiting punches could not be counted:', error),
    );
  }, []);

  useEffect(() => {
    if (!active) return;
    live.current = true;
    recount();
    const stopMarked = onPunchMarked(recount);
    const stopFinished = onSyncFinished(recount);
    return () => {
      live.current = false;
      stopMarked();
      stopFinished();
    };
  }, [recount, active]);

  return { waiting, recount };
}
