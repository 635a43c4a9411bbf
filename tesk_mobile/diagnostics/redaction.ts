// Removes personal data and credentials from report texts. The e-mail, web-token and URL rules are
// hand-written scans that give exactly what these expressions would give with a global replace:
//   e-mail addresses  [A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}
//   web tokens        eyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}
//   URL queries       ([A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s?#"'<>]*)([?#])[^\s"'<>]*  (keeping $1$2)
// A backtracking engine tries those again from every character of a long run of letters, which
// takes time growing with the square of the text; each scan here looks at a character a bounded
// number of times. The bearer and phone expressions cannot restart inside a run that way, so
// they stay expressions.

const REDACTED = '[redacted]';

const BEARER = /[Bb]earer\s+[A-Za-z0-9._~+/=-]{8,}/g;
const PHONE = /\+?[0-9][0-9 -]{9,}[0-9]/g;

const LETTER = 1;
const DIGIT = 2;
const LOCAL = 4; // an e-mail address before "@"
const DOMAIN = 8; // an e-mail address after "@"
const TOKEN = 16; // a base64url segment
const SCHEME = 32; // a URL scheme after its first letter

const classes = new Uint8Array(128);
for (let c = 0; c < 128; c += 1) {
  const char = String.fromCharCode(c);
  let flags = 0;
  if (/[A-Za-z]/.test(char)) flags |= LETTER | LOCAL | DOMAIN | TOKEN | SCHEME;
  if (/[0-9]/.test(char)) flags |= DIGIT | LOCAL | DOMAIN | TOKEN | SCHEME;
  if ('._%+-'.includes(char)) flags |= LOCAL;
  if ('.-'.includes(char)) flags |= DOMAIN;
  if ('_-'.includes(char)) flags |= TOKEN;
  if ('+.-'.includes(char)) flags |= SCHEME;
  classes[c] = flags;
}

function has(text: string, at: number, flag: number): boolean {
  const c = text.charCodeAt(at);
  return c < 128 && (classes[c]! & flag) !== 0;
}

function runEnd(text: string, from: number, flag: number): number {
  let at = from;
  while (at < text.length && has(text, at, flag)) at += 1;
  return at;
}

const DOT = 0x2e;

/** The end of "[A-Za-z0-9.-]+\.[A-Za-z]{2,}" at `from`, the longest as the expression takes it. */
function domainEnd(text: string, from: number): number | undefined {
  const end = runEnd(text, from, DOMAIN);
  // Letters are domain characters, so a letter run after a dot stays inside the domain run, and
  // the runs after successive dots do not overlap.
  for (let dot = end - 1; dot > from; dot -= 1) {
    if (text.charCodeAt(dot) !== DOT) continue;
    const letters = runEnd(text, dot + 1, LETTER);
    if (letters - dot - 1 >= 2) return letters;
  }
  return undefined;
}

function redactEmails(text: string): string {
  let result = '';
  let copied = 0;
  let at = 0;
  while (at < text.length) {
    if (!has(text, at, LOCAL)) {
      at += 1;
      continue;
    }
    // Every start inside this run reaches the same "@" and the same domain: one try decides all.
    const end = runEnd(text, at, LOCAL);
    const stop = text.charCodeAt(end) === 0x40 ? domainEnd(text, end + 1) : undefined;
    if (stop === undefined) {
      at = end + 1;
      continue;
    }
    result += text.slice(copied, at) + REDACTED;
    copied = at = stop;
  }
  return result + text.slice(copied);
}

function redactTokens(text: string): string {
  let result = '';
  let copied = 0;
  let at = 0;
  for (;;) {
    const start = text.indexOf('eyJ', at);
    if (start === -1) break;
    const first = runEnd(text, start + 3, TOKEN);
    let end: number | undefined;
    if (first - start - 3 >= 6 && text.charCodeAt(first) === DOT) {
      const second = runEnd(text, first + 1, TOKEN);
      if (second - first - 1 >= 6 && text.charCodeAt(second) === DOT) {
        const third = runEnd(text, second + 1, TOKEN);
        if (third - second - 1 >= 6) end = third;
      }
    }
    if (end === undefined) {
      // A later "eyJ" in the same run has a shorter first segment and the same others.
      at = first;
      continue;
    }
    result += text.slice(copied, start) + REDACTED;
    copied = at = end;
  }
  return result + text.slice(copied);
}

/** White space and line terminators, as "\s" means them. */
function isSpace(c: number): boolean {
  if (c < 128) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function endsQuery(c: number): boolean {
  return c === 0x22 || c === 0x27 || c === 0x3c || c === 0x3e || isSpace(c);
}

function endsAddress(c: number): boolean {
  return c === 0x3f || c === 0x23 || endsQuery(c);
}

function redactUrlQueries(text: string): string {
  let result = '';
  let copied = 0;
  let at = 0;
  // An address scan from any point up to here meets the same end without "?" or "#".
  let failedUpTo = -1;
  while (at < text.length) {
    if (!has(text, at, LETTER)) {
      at += 1;
      continue;
    }
    const schemeEnd = runEnd(text, at + 1, SCHEME);
    if (text.startsWith('://', schemeEnd) && schemeEnd + 3 > failedUpTo) {
      let mark = schemeEnd + 3;
      while (mark < text.length && !endsAddress(text.charCodeAt(mark))) mark += 1;
      const c = text.charCodeAt(mark);
      if (c === 0x3f || c === 0x23) {
        let end = mark + 1;
        while (end < text.length && !endsQuery(text.charCodeAt(end))) end += 1;
        result += text.slice(copied, mark + 1) + REDACTED;
        copied = at = end;
        continue;
      }
      failedUpTo = mark;
    }
    // Every letter of this run ends its scheme at the same place.
    at = schemeEnd;
  }
  return result + text.slice(copied);
}

/**
 * Replaces e-mail addresses, web tokens, bearer credentials, phone-like digit runs and the
 * queries and fragments of URLs by "[redacted]", in that order.
 */
export function redact(text: string): string {
  const tokens = redactTokens(redactEmails(text));
  return redactUrlQueries(tokens.replace(BEARER, REDACTED).replace(PHONE, REDACTED));
}
