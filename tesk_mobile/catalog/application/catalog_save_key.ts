/** One save state per item and library scope; a scope change gives fresh states. */
export function catalogSaveKey(scopeKey: string, itemId: string): string {
  return scopeKey === '' ? itemId : `${scopeKey}:${itemId}`;
}
