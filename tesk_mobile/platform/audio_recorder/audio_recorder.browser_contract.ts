// The browser recorder against Chromium's fake capture device, writing into OPFS.
import type { ContractBinding } from '../contract';
import { BrowserFileStore } from '../file_store/browser_file_store';
import { type AudioRecorderSubject, audioRecorderContract } from './audio_recorder_contract';
import { BrowserAudioRecorder } from './browser_audio_recorder';

/**
 * Maps each subject to its folder name for release; weak keys let finished subjects be collected.
 */
const folders = new WeakMap<object, string>();

/** How long the browser's own audio decoder finds the file. */
async function decodedDuration(bytes: Uint8Array): Promise<number | undefined> {
  // The smallest context that can decode: one channel and one frame, never rendered.
  const context = new OfflineAudioContext(1, 1, 48_000);
  try {
    // decodeAudioData detaches the buffer it is given, so it gets a copy. The copy also holds
    // exactly these bytes when `bytes` is a view into a larger buffer.
    const audio = await context.decodeAudioData(bytes.slice().buffer);
    return Math.round(audio.duration * 1_000_000);
  } catch {
    return undefined;
  }
}

const microphone: ContractBinding<AudioRecorderSubject> = {
  suite: audioRecorderContract('browser'),
  async make() {
    const root = await navigator.storage.getDirectory();
    // A random name gives each subject its own folder, so files from one case cannot show up in
    // another.
    const name = `contract-recorder-${crypto.randomUUID()}`;
    const files = new BrowserFileStore(await root.getDirectoryHandle(name, { create: true }));
    const subject: AudioRecorderSubject = {
      recorder: new BrowserAudioRecorder(navigator.mediaDevices, files, navigator.permissions),
      files,
      probe: { durationOf: decodedDuration },
      // Waits in real time, as the capture device delivers sound at its own pace.
      record: (millis) => new Promise((resolve) => setTimeout(resolve, millis)),
    };
    folders.set(subject, name);
    return subject;
  },
  async release(subject) {
    // The recorder is disposed before its folder is removed from under it.
    await subject.recorder.dispose();
    const name = folders.get(subject);
    if (name === undefined) return;
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(name, { recursive: true });
  },
};

export const browserContracts = [microphone as ContractBinding<unknown>];
