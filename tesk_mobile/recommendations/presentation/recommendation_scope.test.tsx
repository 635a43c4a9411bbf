/*
 * Checks that the scope hook returns nothing without a provider, and that a reader below one
 * follows the controller's published state. Both tests read the hook through the small `CardCount`
 * component, whose text shows what the hook returned.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountSessionAuthority } from '../../account/account';
import { RecommendationController } from '../application/recommendation_controller';
import { RecommendationSurface } from '../domain/recommendation_surface';
import {
  FakeRecommendationAccounts,
  ScriptedRecommendationGateway,
} from '../testing/scripted_recommendation_gateway';
import { RecommendationScope, useRecommendationScope } from './recommendation_scope';

afterEach(cleanup);

/**
 * The two texts keep "no scope" apart from a scope whose feed is still empty, which reads "cards
 * 0".
 */
function CardCount(): React.ReactNode {
  const scope = useRecommendationScope();
  return <p>{scope === undefined ? 'no scope' : `cards ${scope.state.feed.cards.length}`}</p>;
}

describe('RecommendationScope', () => {
  it('gives a screen without a scope no controller', () => {
    render(<CardCount />);
    expect(screen.getByText('no scope')).toBeTruthy();
  });

  it('re-renders the screens below it when the controller publishes', async () => {
    const accounts = new FakeRecommendationAccounts(
      new AccountSessionAuthority('intl_account_1', 1, 'adult'),
    );
    const controller = new RecommendationController({
      gateway: new ScriptedRecommendationGateway(),
      ...accounts.options(),
    });
    render(
      <RecommendationScope controller={controller}>
        <CardCount />
      </RecommendationScope>,
    );
    expect(screen.getByText('cards 0')).toBeTruthy();
    // Awaiting the load inside act lets the published feed reach React before the next assertion.
    // The parent is not rendered again, so the change from 0 to 1 must come from the hook's own
    // subscription.
    await act(() => controller.loadFeed(RecommendationSurface.home));
    expect(screen.getByText('cards 1')).toBeTruthy();
    controller.dispose();
  });
});
