// The creator ids a follow may name: the region's creator prefix, something after it, at most 128
// characters, and nothing after the prefix but printable ASCII without the space. An id that fails
// never reaches a library path, where "." or ".." would name another resource.
const MAX_LENGTH = 128;
const PRINTABLE = /^[!-~]+$/;

export function isFollowableCreatorId(regionCode: string, id: string): boolean {
  const prefix = `${regionCode}_creator_`;
  if (!id.startsWith(prefix) || id.length > MAX_LENGTH) return false;
  return PRINTABLE.test(id.slice(prefix.length));
}
