/** What the punch feature offers the others: the form, the sync's types, the waiting punches. */
export { AdditionalInfo } from './AdditionalInfo';
export { getOfflineTransaction, type SyncMachine, type SyncResult } from './SyncMachine';
export { onPortalBack, type AutoSync } from './autoSync';
export { useAutoSync } from './useAutoSync';
export { usePunchCounts } from './usePunchCounts';
export { countPunches, discardPunch, retryPunch } from './waiting';
