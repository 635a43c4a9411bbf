/** A text that is absent or empty after trimming white space. */
export function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}
