// Picks the content coding of a static answer from the request's Accept-Encoding.

/** The codings the static host can send; identity means the file as stored. */
export type ContentCoding = 'br' | 'gzip' | 'identity';

const QVALUE = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/** Each named coding with its weight; an element with a malformed parameter names nothing. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const element of header.split(',')) {
    const [rawName = '', ...parameters] = element.split(';').map((part) => part.trim());
    const name = rawName.toLowerCase();
    if (name === '') continue;
    let weight = 1;
    let valid = true;
    for (const parameter of parameters) {
      const match = QVALUE.exec(parameter.replace(/\s+/g, ''));
      if (match === null) valid = false;
      else weight = Number(match[1]);
    }
    if (!valid) continue;
    // "x-gzip" is the old name of gzip; a later element never overrides an earlier one.
    const coding = name === 'x-gzip' ? 'gzip' : name;
    if (!found.has(coding)) found.set(coding, weight);
  }
  return found;
}

/**
 * Brotli when the client weighs it at least as high as gzip, then gzip, else the file as stored.
 * A weight of 0 refuses a coding; "*" weighs every coding the header does not name. When even
 * identity is refused the stored file is still sent, as hosts do rather than answering 406.
 */
export function chooseContentCoding(acceptEncoding: string | undefined): ContentCoding {
  if (acceptEncoding === undefined) return 'identity';
  const named = weights(acceptEncoding);
  const weightOf = (coding: string): number => named.get(coding) ?? named.get('*') ?? 0;
  const brotli = weightOf('br');
  const gzip = weightOf('gzip');
  if (brotli > 0 && brotli >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}
