import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { redact } from './redaction';

// The rules as plain expressions, applied in order: what the scans must give on every text.
const RULES: readonly (readonly [RegExp, string])[] = [
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[redacted]'],
  [/eyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}/g, '[redacted]'],
  [/[Bb]earer\s+[A-Za-z0-9._~+/=-]{8,}/g, '[redacted]'],
  [/\+?[0-9][0-9 -]{9,}[0-9]/g, '[redacted]'],
  [/([A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s?#"'<>]*)([?#])[^\s"'<>]*/g, '$1$2[redacted]'],
];

function byExpressions(text: string): string {
  return RULES.reduce(
    (result, [pattern, replacement]) => result.replace(pattern, replacement),
    text,
  );
}

// Pieces that make up the rules' matches, near misses and their boundaries.
const PIECES = [
  ...'aZk0719.-_%+@:/?#"\'<> \t\n\u00a0\u2028\ufeffé',
  'eyJ',
  'eyJhbGci',
  'abcdef',
  'Bearer ',
  'bearer\t',
  '://',
  'https://',
  '.co',
  '.uk',
  '12345',
  ' 20 ',
];

describe('redaction', () => {
  it('gives what the rules as expressions give', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...PIECES), maxLength: 40 }), (text) => {
        expect(redact(text)).toBe(byExpressions(text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['letters', 'a'.repeat(200_000)],
    ['letters after an at sign', `a@${'b'.repeat(200_000)}`],
    ['dotted letters after an at sign', `a@${'b.'.repeat(100_000)}`],
    ['repeated token starts', 'eyJ'.repeat(66_667)],
    ['token segments without an end', 'eyJabcdef.'.repeat(20_000)],
    ['repeated schemes', 'a://'.repeat(50_000)],
    ['a scheme before a long address', `a://${'b'.repeat(200_000)}`],
    ['digits and hyphens', `${'1'.repeat(10)}${'-'.repeat(200_000)}`],
  ])('stays linear on %s', (_case, text) => {
    const started = performance.now();
    redact(text);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
