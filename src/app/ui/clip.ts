// Texts from the server are drawn in boxes that hold a few hundred characters before they
// scroll or clamp. A text many times that long (a megabyte error dump, a report pasted into a
// list value) is one no one reads, and cleaning and laying out that much markup holds the page
// for seconds (a list of fifty 1 MB values froze it for over ten). Such texts are cut first,
// then cleaned.

/** Longest text a message box or a display value shows. */
export const MAX_SHOWN_LENGTH = 4000;
const CUT_MARK = '…';

/** The text cut to `max` characters with "…" at the end; never mid-tag, mid-entity or mid-character. */
export function clipMarkup(text: string, max = MAX_SHOWN_LENGTH): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  // a tag or an entity the cut went through would show as text: drop its start
  const tag = cut.lastIndexOf('<');
  if (tag > cut.lastIndexOf('>')) cut = cut.slice(0, tag);
  const entity = cut.lastIndexOf('&');
  if (entity > cut.lastIndexOf(';') && /^&#?\w*$/.test(cut.slice(entity))) cut = cut.slice(0, entity);
  // half of a surrogate pair is no character
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut + CUT_MARK;
}
