// The sliders' ranges: bounded fades, a trim start that can always move, and no slider ever
// showing a value outside its range or an inverted range.
import { describe, expect, it } from 'vitest';
import { MAX_SOURCE_DURATION_MICROS } from '../../creation/creation';
import { sampleEdit, sampleSource } from '../../creation/testing/creation_fixtures';
import { editRanges, MAX_FADE_MILLIS } from './creation_edit_ranges';

// Feeds edits in microseconds to `editRanges` and checks the millisecond ranges that come back.
// The plain case pins exact numbers, and the rest push the clamps to their limits: the longest
// source, and spans so short that both trim points fall in the same millisecond.
describe('the edit ranges of a source', () => {
  it('follows the trim points and fades of a plain edit', () => {
    const ranges = editRanges(
      sampleEdit({
        trimStart: 2_000_400,
        trimEnd: 50_000_900,
        fadeIn: 3_000_000,
        fadeOut: 1_000_000,
      }),
    );
    // Microseconds are cut, not rounded: 50_000_900 gives 50_000. Each trim point stops one
    // millisecond short of the other, and each fade may use the span the other leaves: 50_000 -
    // 2000 - 1000 = 47_000 for the fade-in, 48_000 - 3000 = 45_000 for the fade-out.
    expect(ranges).toEqual({
      trimStart: { value: 2000, min: 0, max: 49_999, disabled: false },
      trimEnd: { value: 50_000, min: 2001, max: 60_000, disabled: false },
      fadeIn: { value: 3000, min: 0, max: 47_000, disabled: false },
      fadeOut: { value: 1000, min: 0, max: 45_000, disabled: false },
    });
  });

  it('lets a fade of the longest source reach thirty minutes, no more', () => {
    const ranges = editRanges(
      sampleEdit({}, sampleSource({ duration: MAX_SOURCE_DURATION_MICROS })),
    );
    // The span left here is longer than the cap, so the upper clamp decides both limits.
    expect(ranges.fadeIn.max).toBe(MAX_FADE_MILLIS);
    expect(ranges.fadeOut.max).toBe(MAX_FADE_MILLIS);
  });

  it.each([
    // A trimmed span inside one millisecond at the very end of the file.
    [
      'a span under a millisecond at the end',
      { trimStart: 2_000_100, trimEnd: 2_000_500 },
      2_000_500,
    ],
    // The same inside the file.
    [
      'a span under a millisecond inside the file',
      { trimStart: 1_000_100, trimEnd: 1_000_600 },
      2_000_500,
    ],
  ])('keeps every slider in range for %s', (_name, values, duration) => {
    const ranges = editRanges(sampleEdit(values, sampleSource({ duration })));
    for (const range of Object.values(ranges)) {
      expect(range.min).toBeLessThanOrEqual(range.max);
      expect(range.value).toBeGreaterThanOrEqual(range.min);
      expect(range.value).toBeLessThanOrEqual(range.max);
    }
    expect(ranges.trimStart.max).toBeGreaterThanOrEqual(1);
    // Both trim points cut to the same millisecond, so the span is 0 and the lower clamp lifts
    // each fade's limit to 1.
    expect(ranges.fadeIn.max).toBe(1);
    expect(ranges.fadeOut.max).toBe(1);
  });

  it('disables the trim end when no whole millisecond is left after the start', () => {
    const ranges = editRanges(
      sampleEdit(
        { trimStart: 2_000_100, trimEnd: 2_000_500 },
        sampleSource({ duration: 2_000_500 }),
      ),
    );
    // Start, end and duration all cut to 2000, so the end would need at least 2001 with only 2000
    // available. The empty range collapses onto its minimum.
    expect(ranges.trimEnd).toEqual({ value: 2001, min: 2001, max: 2001, disabled: true });
    // The start's limit is 2000 - 1 = 1999, so its value of 2000 is pulled down by one.
    expect(ranges.trimStart).toEqual({ value: 1999, min: 0, max: 1999, disabled: false });
  });
});
