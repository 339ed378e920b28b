import { loadOnce, nextTask } from '@/core/tasks';

/**
 * Starts Ionic (see ready.ts) in a task of its own and resolves in a later one: a module and
 * everything new it imports run in one task, and Ionic's start alone is a long one.
 */
export const loadIonic: () => Promise<void> = loadOnce(() => import('./ready').then(nextTask));
