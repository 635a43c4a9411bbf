/*
 * Checks the label lookups of the two shared text tables, English and Chinese. The cases pair a
 * service value with its expected text and cover known values, letter case, unknown values and
 * names that every plain object inherits.
 */
import { describe, expect, it } from 'vitest';
import { RecommendationText } from './recommendation_text';

const { english, chinese } = RecommendationText;

describe('labels of service values', () => {
  // A known tag matches in any letter case, while an unknown one keeps its own spelling in both
  // languages. The "constructor" row fails if the lookup reaches inherited properties.
  it.each([
    ['rain', 'Rain', '雨声'],
    ['RAIN', 'Rain', '雨声'],
    ['Wind', 'Wind', '风声'],
    ['white_noise', 'White noise', '白噪声'],
    ['urban', 'Urban sounds', '城市声音'],
    ['Cicadas', 'Cicadas', 'Cicadas'],
    ['constructor', 'constructor', 'constructor'],
  ])('labels the tag %s', (tag, inEnglish, inChinese) => {
    expect([english.tag(tag), chinese.tag(tag)]).toEqual([inEnglish, inChinese]);
  });

  // Reason codes match exactly, so "Editorial" with a capital gets the general text, unlike a tag.
  it.each([
    ['editorial', 'Selected by the editorial team for this moment.'],
    ['skip_reduction', 'Similar sounds you often skip were reduced.'],
    ['Editorial', 'A more detailed recommendation reason is not available.'],
    ['toString', 'A more detailed recommendation reason is not available.'],
  ])('explains the reason %s', (code, text) => {
    expect(english.reason(code)).toBe(text);
  });

  // Two input codes share one label, and an unlisted one gets the general label.
  it.each([
    ['skip', 'Skipped similar sounds', '跳过相似声音'],
    ['skip_reduction', 'Skipped similar sounds', '跳过相似声音'],
    ['session_preference', 'Listening-session preferences', '本次聆听偏好'],
    ['location', 'Other authorized interaction input', '其他已授权的互动输入'],
  ])('names the input %s', (input, inEnglish, inChinese) => {
    expect([english.usedInput(input), chinese.usedInput(input)]).toEqual([inEnglish, inChinese]);
  });

  it.each([
    ['less_like_this', 'Asked for fewer similar sounds'],
    ['share', 'Other recorded interaction'],
  ])('names the history signal %s', (signal, text) => {
    expect(english.historySignal(signal)).toBe(text);
  });
});
