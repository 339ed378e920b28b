/**
 * What the device holds that has not reached the portal, for the screens that show it, and the
 * employee's choices about a punch set aside or refused. Every change here and every row a sync
 * run settles is told to `onPunchesChanged` listeners.
 */
import { Signal } from '@/core/signal';
import { PunchRepository, type PunchCounts } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import { onPunchMarked, onSyncFinished, startSync } from './syncRunner';

export type { PunchCounts } from '@/storage/PunchRepository';

const NONE: PunchCounts = { waiting: 0, attention: 0, refused: 0 };
const changed = new Signal('a punch listener');

/** Tells listeners that rows were stored, settled, retried or discarded. */
export function punchesChanged(): void {
  changed.tell();
}

/** Calls `listener` after every change to the device's punches; the result stops it. */
export function onPunchesChanged(listener: () => void): () => void {
  const stopChanged = changed.listen(listener);
  const stopMarked = onPunchMarked(listener);
  const stopFinished = onSyncFinished(listener);
  return () => {
    stopChanged();
    stopMarked();
    stopFinished();
  };
}

async function opened(): Promise<{ db: PunchRepository; employeeId: number } | undefined> {
  const { employeeId } = await preferences.getApiKeyAndId();
  if (employeeId === undefined) return undefined;
  const db = new PunchRepository();
  if (!(await db.openMyDatabase())) return undefined;
  return { db, employeeId };
}

/** How the signed-in employee's punches not yet at the portal stand; none when unknown. */
export async function countPunches(): Promise<PunchCounts> {
  const o = await opened();
  return o ? o.db.counts(o.employeeId) : NONE;
}

/** "Try again" on a punch set aside: it waits again and a sync starts. */
export async function retryPunch(rowId: number): Promise<void> {
  const o = await opened();
  if (!o) return;
  await o.db.retry(rowId, o.employeeId);
  punchesChanged();
  void startSync();
}

/** Removes a punch that never reached the portal, once the employee has confirmed it. */
export async function discardPunch(rowId: number): Promise<void> {
  const o = await opened();
  if (!o) return;
  await o.db.discard(rowId, o.employeeId);
  punchesChanged();
}
