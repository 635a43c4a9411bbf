// Hash codes of member values. Equal values hash equally; the sum of a model's member hashes is
// its hash code, so every hash is kept a 32-bit integer.

export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const view = new DataView(new ArrayBuffer(8));

export function hashNumber(value: number): number {
  const normal = value === 0 ? 0 : value;
  if (Number.isSafeInteger(normal)) return (normal | 0) ^ Math.trunc(normal / 0x1_0000_0000);
  view.setFloat64(0, normal);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

export function hashBoolean(value: boolean): number {
  return value ? 1231 : 1237;
}
