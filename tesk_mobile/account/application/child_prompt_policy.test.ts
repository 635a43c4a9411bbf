/*
 * Runs the policy on a manual clock and an in-memory preference store, through the real
 * suppression store and prompt clock. That lets the tests check both results of an answer: the
 * stored wall-clock record and the monotonic deadline, which is set only after the write
 * succeeded.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { MemoryPreferenceStore } from '../../platform/preference_store/memory_preference_store';
import { SharedPreferencesPromptSuppressionStore } from '../data/shared_preferences_prompt_suppression_store';
import { SystemPromptClock } from '../data/system_prompt_clock';
import { ChildPromptPolicy } from './child_prompt_policy';

/**
 * Must equal the key the store uses for 'cn'; otherwise the read below falls back to '{}' and the
 * check of the stored fields fails.
 */
const KEY = 'tesk.cn.prompt-suppression.v1';

/**
 * One manual clock drives both wall time and stopwatch. Its microseconds start at 7,000,000 rather
 * than zero, which shows that the stopwatch counts from its own construction.
 */
function policy() {
  const clock = new ManualClock({ startMillis: Date.UTC(2026, 0, 5), startMicros: 7_000_000 });
  const preferences = new MemoryPreferenceStore();
  const prompts = new SystemPromptClock(clock);
  const subject = new ChildPromptPolicy(
    prompts,
    new SharedPreferencesPromptSuppressionStore(preferences, 'cn'),
    clock,
  );
  return { clock, preferences, subject };
}

describe('child prompt policy', () => {
  it('never asks, before or after answers', async () => {
    const { subject } = policy();
    expect(await subject.shouldPrompt()).toBe(false);
    await subject.suppress();
    await subject.suppress();
    expect(await subject.shouldPrompt()).toBe(false);
  });

  it('records an answer for 600 seconds on the wall clock and the stopwatch', async () => {
    const { clock, preferences, subject } = policy();
    clock.advance(2500);
    expect(await subject.suppress()).toBe(true);
    const stored = JSON.parse((await preferences.getString(KEY)) ?? '{}') as Record<string, number>;
    expect(Object.keys(stored)).toEqual(['v', 'suppressed_at_ms', 'until_ms']);
    expect(stored['v']).toBe(1);
    expect(stored['suppressed_at_ms']).toBe(clock.nowMillis());
    expect((stored['until_ms'] ?? 0) - (stored['suppressed_at_ms'] ?? 0)).toBe(600_000);
    // The stopwatch started with the policy, 2.5 s before the answer.
    expect(subject.suppressedUntil).toBe(2_500_000 + 600_000_000);
  });

  it('answers false and changes nothing when the write is refused', async () => {
    const { clock, preferences, subject } = policy();
    await subject.suppress();
    const before = subject.suppressedUntil;
    // Without this step a deadline renewed by mistake would equal the old one; now it would be
    // 1,000,000 µs later.
    clock.advance(1000);
    preferences.failNext('set');
    expect(await subject.suppress()).toBe(false);
    expect(subject.suppressedUntil).toBe(before);
  });
});
