// The building blocks of every text table: each text is a fixed Chinese and a fixed English
// literal, and one language flag picks between them.

/** A Chinese and an English text. */
export type BilingualText = readonly [chinese: string, english: string];

export function pickText(isChinese: boolean, text: BilingualText): string {
  return isChinese ? text[0] : text[1];
}

/** Whether a table has its own text for a key that comes from outside, such as a wire value. */
export function hasOwnText<K extends string>(
  table: Readonly<Record<K, BilingualText>>,
  key: string,
): key is K {
  return Object.prototype.hasOwnProperty.call(table, key);
}
