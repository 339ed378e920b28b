export const NO_INTERNET_MESSAGE =
  'There is no internet connection please make sure from internet and press Refresh';

/** The text of a failure, for the records that carry one as their message. */
export function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'The request failed';
}
