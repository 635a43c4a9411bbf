import type { ContractBinding } from '../contract';
import type { AudioDurationProbe } from './audio_probe';
import { audioProbeContract } from './audio_probe_contract';
import { BrowserAudioDurationProbe } from './browser_audio_duration_probe';

const element: ContractBinding<AudioDurationProbe> = {
  suite: audioProbeContract('audio element'),
  make: () => Promise.resolve(new BrowserAudioDurationProbe(document)),
};

export const browserContracts = [element as ContractBinding<unknown>];
