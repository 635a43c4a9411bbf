/*
 * Pins how a snapshot of a draft is written, read back and fingerprinted. One shared draft feeds
 * most cases, either unchanged or with a single field of its JSON replaced. The expected
 * fingerprint is computed with Node's own hash over text spelled out by hand, so it does not
 * depend on the code under test. Further drafts then show what may change without a new
 * fingerprint and what may not.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SourceProvenance } from '../domain/source_provenance';
import { sampleEdit, sampleProject, sampleSource } from '../testing/creation_fixtures';
import { PublishSnapshot } from './publish_snapshot';

const project = sampleProject({
  revision: 4,
  sources: [sampleEdit({ trimStart: 1_000_000, fadeOut: 2_000_000, gain: 1 })],
});

describe('PublishSnapshot', () => {
  it('reads back what it writes', () => {
    const snapshot = PublishSnapshot.of(project);
    // Going through real JSON text leaves only plain data, as a reader of stored text would get
    // it.
    const again = PublishSnapshot.fromJson(JSON.parse(JSON.stringify(snapshot.toJson())));
    expect(again).toEqual(snapshot);
    expect(Object.keys(snapshot.toJson())).toEqual([
      'projectId',
      'title',
      'license',
      'revision',
      'sources',
    ]);
  });

  it.each([
    ['a licence that is not a member name', { license: 'cc_by' }],
    ['a revision written as a real', { revision: 4.5 }],
    ['a missing title', { title: undefined }],
    ['sources that are not a list', { sources: {} }],
    ['a source that is not an object', { sources: ['source-1'] }],
  ])('refuses %s', (_case, change) => {
    // The spread replaces one field of otherwise valid JSON, so the refusal can only come from
    // that field.
    const json = { ...PublishSnapshot.of(project).toJson(), ...change };
    expect(() => PublishSnapshot.fromJson(json)).toThrow();
  });

  it('fingerprints the compact JSON without private paths, the gain written as a real', async () => {
    const source = project.sources[0]!.source;
    // Key order, the nulls for absent evidence and the missing spaces all count, since one
    // different byte gives another hash. The text is literal because `JSON.stringify` would write
    // the gain as 1, not 1.0.
    const text =
      `{"projectId":"draft-1","title":"Harbour at dawn","license":"original","revision":4,` +
      `"sources":[{"source":{"id":"source-1","sha256":"${source.sha256}","byteLength":4096,` +
      `"mimeType":"audio/wav","durationMicros":60000000,` +
      `"provenance":{"kind":"originalCapture","referenceUrl":null,"note":null}},` +
      `"trimStartMicros":1000000,"trimEndMicros":60000000,"loop":false,"fadeInMicros":0,` +
      `"fadeOutMicros":2000000,"gain":1.0}]}`;
    const expected = createHash('sha256').update(text, 'utf8').digest('hex');
    expect(await PublishSnapshot.of(project).fingerprint()).toBe(expected);
  });

  it('keeps the fingerprint when the storage root moves and changes it for any content', async () => {
    const base = await PublishSnapshot.of(project).fingerprint();
    // The gain is left out here, so equality also relies on the fixture's default being the 1 that
    // the shared draft sets.
    const moved = sampleProject({
      revision: 4,
      sources: [
        sampleEdit(
          { trimStart: 1_000_000, fadeOut: 2_000_000 },
          sampleSource({ privatePath: '/elsewhere/creation/intl/sources/source-1.wav' }),
        ),
      ],
    });
    expect(await PublishSnapshot.of(moved).fingerprint()).toBe(base);
    // Each draft differs from the base in one thing: a trim start one microsecond later, the loop,
    // the gain or the provenance note. The revision is hashed too, so it stays at 4 throughout;
    // otherwise it alone would change the result.
    const changed = [
      sampleProject({
        revision: 4,
        sources: [sampleEdit({ trimStart: 1_000_001, fadeOut: 2_000_000 })],
      }),
      sampleProject({
        revision: 4,
        sources: [sampleEdit({ trimStart: 1_000_000, fadeOut: 2_000_000, loop: true })],
      }),
      sampleProject({
        revision: 4,
        sources: [sampleEdit({ trimStart: 1_000_000, fadeOut: 2_000_000, gain: 0.5 })],
      }),
      sampleProject({
        revision: 4,
        sources: [
          sampleEdit(
            { trimStart: 1_000_000, fadeOut: 2_000_000 },
            sampleSource({
              provenance: new SourceProvenance({ kind: 'originalCapture', note: 'field trip' }),
            }),
          ),
        ],
      }),
    ];
    for (const other of changed) {
      expect(await PublishSnapshot.of(other).fingerprint()).not.toBe(base);
    }
  });
});
