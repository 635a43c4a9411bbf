// The tokens of a comma-separated field as typed: each piece trimmed, empty pieces dropped, order
// and repeats kept; normalising them is the draft validation's work.
export function pathTokens(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
