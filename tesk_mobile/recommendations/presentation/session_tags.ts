// The tags typed into one field of the personalisation page: split at ASCII commas only, trimmed,
// in lower case, without empty pieces or repeats, at most twelve.
const MAX_TAGS = 12;

export function sessionTags(text: string): readonly string[] {
  const tags: string[] = [];
  for (const piece of text.split(',')) {
    const tag = piece.trim().toLowerCase();
    if (tag === '' || tags.includes(tag)) continue;
    tags.push(tag);
    if (tags.length === MAX_TAGS) break;
  }
  return Object.freeze(tags);
}
