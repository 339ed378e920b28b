/** What the refine feature offers the others: its screens, rows, pickers and day rules. */
export { PickerDialog, type PickerRequest } from './PickerDialog';
export { RefineRow } from './RefineRow';
export { openRefineTransactionScreen } from './RefineTransactionScreen';
export { RefineVacationAndLeaveScreen } from './RefineVacationAndLeaveScreen';
export { REFINE_DATE_FORMAT, answeredRange, lastPickableDay } from './refineDates';
