/*
 * Binds the shared duration cases to the probe that works through an audio element. Each make()
 * builds a new probe on the page's document and the platform's timers, so cases share no probe.
 */
import type { BrowserPlatform } from '../browser_platform';
import type { ContractBinding } from '../contract';
import type { AudioDurationProbe } from './audio_probe';
import { audioProbeContract } from './audio_probe_contract';
import { BrowserAudioDurationProbe } from './browser_audio_duration_probe';

export function browserContracts(platform: BrowserPlatform): ContractBinding<unknown>[] {
  const element: ContractBinding<AudioDurationProbe> = {
    suite: audioProbeContract('audio element'),
    make: () => Promise.resolve(new BrowserAudioDurationProbe(document, platform.timers)),
  };
  return [element as ContractBinding<unknown>];
}
