/*
 * Runs the shared recorder contract against the scripted recorder under Node. Each case gets its
 * own temporary folder, file store and recorder, so no state passes between cases, and the folders
 * are removed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { HeaderAudioDurationProbe } from '../audio_probe/header_audio_duration_probe';
import { NodeFileStore } from '../file_store/node_file_store';
import { audioRecorderContract } from './audio_recorder_contract';
import { ScriptedAudioRecorder } from './scripted_audio_recorder';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

describe('audio recorder contract: scripted', () => {
  const suite = audioRecorderContract('scripted');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    const folder = await mkdtemp(join(tmpdir(), 'recorder-'));
    folders.push(folder);
    const files = new NodeFileStore(folder);
    const recorder = new ScriptedAudioRecorder(files);
    await contractCase.run({
      recorder,
      files,
      probe: new HeaderAudioDurationProbe(),
      // No time passes here: the length is only noted, and stop then writes that much tone. 1500
      // becomes 1.5 s, or 72,000 samples at 48 kHz mono.
      record: async (millis) => {
        recorder.recordedSeconds = millis / 1000;
      },
    });
  });
});
