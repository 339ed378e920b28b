/** What the punch feature offers the others: the form, its hooks, the sync's types, the waiting punches' count. */
export { AdditionalInfo } from './AdditionalInfo';
export type { SyncMachine, SyncResult } from './SyncMachine';
export type { AutoSync } from './autoSync';
export { useAutoSync } from './useAutoSync';
export { usePunchCounts } from './usePunchCounts';
export { countPunches } from './waiting';
