/** The most of a portal text that a strip or dialog shows; a portal may send megabytes. */
const PORTAL_TEXT_LIMIT = 500;

/** The first 500 characters of a portal text, ending with "…" when cut. */
export function clipPortalText(text: string): string {
  const chars = [...text.slice(0, PORTAL_TEXT_LIMIT * 2)];
  return chars.length > PORTAL_TEXT_LIMIT || text.length > PORTAL_TEXT_LIMIT * 2
    ? `${chars.slice(0, PORTAL_TEXT_LIMIT).join('')}…`
    : text;
}
