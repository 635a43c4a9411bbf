// Identifiers that the services hand out begin with the region code and "_" and have at most
// 128 characters. One is checked before it goes into a request, so that text such as "", ".."
// or another region's id never becomes part of a request path.
const MAX_ID_CHARACTERS = 128;

export function isRegionScopedId(id: string, regionCode: string): boolean {
  const prefix = `${regionCode}_`;
  if (id.length <= prefix.length || !id.startsWith(prefix)) return false;
  // Characters, not UTF-16 units; a longer text cannot have 128 or fewer.
  return id.length <= MAX_ID_CHARACTERS || Array.from(id).length <= MAX_ID_CHARACTERS;
}
