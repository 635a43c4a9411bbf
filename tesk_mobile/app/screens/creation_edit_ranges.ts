// The ranges of the selected source's sliders, in whole milliseconds. A slider never holds a value
// outside its range, and a slider whose range is empty (a trimmed span under a millisecond) is
// shown disabled instead of with its ends inverted.
import type { SourceEdit } from '../../creation/creation';

export const MAX_FADE_MILLIS = 1_800_000;

export interface SliderRange {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly disabled: boolean;
}

export interface EditRanges {
  readonly trimStart: SliderRange;
  readonly trimEnd: SliderRange;
  readonly fadeIn: SliderRange;
  readonly fadeOut: SliderRange;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function range(value: number, min: number, max: number): SliderRange {
  const disabled = min > max;
  return Object.freeze({
    value: disabled ? min : clamp(value, min, max),
    min,
    max: disabled ? min : max,
    disabled,
  });
}

function millis(micros: number): number {
  return Math.trunc(micros / 1000);
}

export function editRanges(edit: SourceEdit): EditRanges {
  const s = millis(edit.trimStart);
  const e = millis(edit.trimEnd);
  const fi = millis(edit.fadeIn);
  const fo = millis(edit.fadeOut);
  const d = millis(edit.source.duration);
  return Object.freeze({
    trimStart: range(s, 0, clamp(e - 1, 1, d)),
    trimEnd: range(e, s + 1, d),
    fadeIn: range(fi, 0, clamp(e - s - fo, 1, MAX_FADE_MILLIS)),
    fadeOut: range(fo, 0, clamp(e - s - fi, 1, MAX_FADE_MILLIS)),
  });
}
