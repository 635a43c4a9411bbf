// Without a publishing chain a publish sends nothing and reports a failed transfer, never progress.
import { describe, expect, it } from 'vitest';
import { sampleProject } from '../testing/creation_fixtures';
import { CreationCancellationToken } from './creation_cancellation_token';
import { PublicationPhase } from './publication_phase';
import { UNAVAILABLE_PUBLISHER } from './unavailable_publisher';

describe('the publisher of a build without publishing', () => {
  // Both flags are off, then both on: asking for a rebind and a restart must not lead to a
  // different outcome.
  it.each([
    [false, false],
    [true, true],
  ])('fails as a transfer (rebind %s, restart %s)', async (rebind, restart) => {
    // Collects each report the publisher makes, so the list being empty after the awaited run
    // shows that no progress was announced, not even a first report of zero.
    const progress: [number, number][] = [];
    const result = await UNAVAILABLE_PUBLISHER.publish(
      sampleProject(),
      new CreationCancellationToken(),
      rebind,
      (acknowledged, total) => progress.push([acknowledged, total]),
      restart,
    );
    expect(result.phase).toBe(PublicationPhase.transportFailure);
    expect(result.publicationId).toBeUndefined();
    expect(progress).toEqual([]);
  });
});
