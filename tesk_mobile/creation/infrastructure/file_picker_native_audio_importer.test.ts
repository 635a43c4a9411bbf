// @vitest-environment jsdom
import { File as PlatformFile } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilePickerNativeAudioImporter } from './file_picker_native_audio_importer';

// The spies sit on the shared document and input prototype. pickWith reads the first recorded
// result, so a spy left over from an earlier test could hand it that test's input.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Opens the picker and answers it as the creator would, once it is open. */
async function pickWith(answer: (input: HTMLInputElement) => void) {
  // This spy still calls the real createElement, so its first result is the very input the
  // importer made. pick creates it and adds both listeners before it returns its promise, so
  // answer can dispatch an event right away.
  const created = vi.spyOn(document, 'createElement');
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const picking = new FilePickerNativeAudioImporter(document).pick();
  const input = created.mock.results[0]!.value as HTMLInputElement;
  answer(input);
  return { candidate: await picking, input };
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The files property of an input takes no plain array, so an own property shadows it. It must be
  // set before the event, because the change listener reads the first file at that moment.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('file picker importer', () => {
  it('opens a single-file picker for the four audio extensions', async () => {
    const { input } = await pickWith((opened) => choose(opened, []));
    expect([input.type, input.accept, input.multiple]).toEqual([
      'file',
      '.wav,.mp3,.aac,.ogg',
      false,
    ]);
  });

  it('offers the picked file by its name, size and bytes', async () => {
    const bytes = Uint8Array.from([1, 2, 3, 4, 5]);
    const { candidate } = await pickWith((opened) =>
      // jsdom's files cannot stream; the platform's can, as a browser's do.
      choose(opened, [new PlatformFile([bytes], 'Take 1.WAV') as unknown as File]),
    );
    expect(candidate?.name).toBe('Take 1.WAV');
    expect(await candidate?.size()).toBe(5);
    const stream = await candidate!.open();
    expect(new Uint8Array(await new Response(stream).arrayBuffer())).toEqual(bytes);
  });

  // Both ways must settle the promise with undefined: a cancel through its own listener, an empty
  // list because its first entry is undefined.
  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the picker was cancelled', (input) => input.dispatchEvent(new Event('cancel'))],
    ['no file came back', (input) => choose(input, [])],
  ])('offers nothing when %s', async (_name, answer) => {
    expect((await pickWith(answer)).candidate).toBeUndefined();
  });
});
