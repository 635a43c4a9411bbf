/** Compares texts by their UTF-16 code units, whatever the device's language. */
export function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
