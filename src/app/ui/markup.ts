/** A user's or the server's text inside a message box, which shows markup: shown as it is. */
export function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
