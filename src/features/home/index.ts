/** What the home feature offers the others. */
export { WORKING_DAY_HOURS } from './homeTimes';
