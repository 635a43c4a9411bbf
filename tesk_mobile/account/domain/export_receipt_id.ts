// The receipt id of a privacy export: a region-scoped id of the service (the region code and "_",
// something after it, at most 128 characters), made only of the characters a path segment carries
// unencoded (letters, digits, "-", ".", "_", "~"). It is checked before it becomes a path
// segment, so that "", "..", another region's id or a typed "a/../b" never names another resource.
const MAX_LENGTH = 128;
const UNRESERVED = /^[A-Za-z0-9._~-]+$/;

export function isExportReceiptId(id: string, regionCode: string): boolean {
  const prefix = `${regionCode}_`;
  if (id.length <= prefix.length || id.length > MAX_LENGTH || !id.startsWith(prefix)) return false;
  return UNRESERVED.test(id);
}
