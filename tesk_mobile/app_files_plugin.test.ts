/*
 * Checks which build outputs the worker's file list keeps, how its version follows their contents,
 * and that the list survives being written into worker source. A small in-memory build goes
 * through appFileList, once as it stands and then with one difference at a time, so no Vite build
 * or disk is needed. What fillAppFileList writes is read back through readAppFileList, so the
 * writing and reading ends of the format are held together.
 */
import { describe, expect, it } from 'vitest';
import { appFileList, fillAppFileList, type BuiltFile } from './app_files_plugin';
import { readAppFileList } from './platform/service_worker/app_file_routes';

const WORKER = 'media_service_worker.js';

const BUILD: readonly BuiltFile[] = [
  { fileName: 'assets/index-abc.js', content: 'main' },
  { fileName: WORKER, content: 'worker' },
  { fileName: 'index.html', content: '<html>' },
  { fileName: 'assets/index-abc.js.map', content: '{}' },
  { fileName: 'assets/sqlite3-x.wasm', content: new Uint8Array([0, 97, 115, 109]) },
  { fileName: 'icons/icon-192.png', content: new Uint8Array([1, 2]) },
];

describe('appFileList', () => {
  it('keeps the page under "/" and every other output but the worker and source maps', () => {
    // "/" comes last because sorting is done on file names before the page is renamed: "icons/…"
    // sorts before "index.html".
    expect(appFileList(BUILD, WORKER).files).toEqual([
      '/assets/index-abc.js',
      '/assets/sqlite3-x.wasm',
      '/icons/icon-192.png',
      '/',
    ]);
  });

  // Each case differs from BUILD in a single kept file. The picture keeps its name and length and
  // changes one byte, 2 to 3, so a version taken from names or sizes alone would fail here.
  it.each<[string, readonly BuiltFile[]]>([
    [
      'a changed script',
      BUILD.map((file) =>
        file.fileName === 'assets/index-abc.js' ? { ...file, content: 'main2' } : file,
      ),
    ],
    [
      'a changed picture',
      BUILD.map((file) =>
        file.fileName === 'icons/icon-192.png'
          ? { ...file, content: new Uint8Array([1, 3]) }
          : file,
      ),
    ],
    ['an added file', [...BUILD, { fileName: 'assets/scenes/a.webp', content: 'a' }]],
  ])('gives a new version for %s', (_name, changed) => {
    expect(appFileList(changed, WORKER).version).not.toBe(appFileList(BUILD, WORKER).version);
  });

  it('gives the same version whatever order the outputs come in', () => {
    expect(appFileList(BUILD.toReversed(), WORKER)).toEqual(appFileList(BUILD, WORKER));
  });
});

describe('fillAppFileList', () => {
  // The quotes inside the path must be escaped twice, once in the JSON text and once in the string
  // literal around it.
  const list = { version: 'v1', files: ['/', '/assets/a "quoted".js'] };

  it.each([
    ['double quotes', 'const a = r("__TESK_APP_FILES__");'],
    ['single quotes', "const a = r('__TESK_APP_FILES__');"],
    ['a template', 'const a = r(`__TESK_APP_FILES__`);'],
  ])('writes a literal the worker reads back, in %s', (_name, source) => {
    const filled = fillAppFileList(source, list);
    // Takes out the argument of r(...), which is a double-quoted literal whichever quotes the
    // source had. JSON.parse removes that outer layer and readAppFileList gets the inner text.
    // Without a match the empty text makes JSON.parse throw, so the test still fails.
    const literal = /r\((.*)\);$/.exec(filled)?.[1] ?? '';
    expect(readAppFileList(JSON.parse(literal) as string)).toEqual(list);
  });

  it('refuses a worker without the placeholder', () => {
    expect(() => fillAppFileList('const a = 1;', list)).toThrow('no place');
  });
});
