/*
 * Runs the real page and the real controller against a scripted gateway, then checks what the page
 * shows and which calls reached the gateway. Each test builds its objects with `open`, and most
 * render later through the returned `show`, because the page starts reading as soon as it mounts.
 * A held or failing gateway answer can therefore be set up in between. `settle` follows the steps
 * whose result arrives through a promise.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountSessionAuthority } from '../../account/account';
import { RecommendationController } from '../application/recommendation_controller';
import { RecommendationHistoryView } from '../domain/recommendation_history_view';
import { RecommendationPreferencesView } from '../domain/recommendation_preferences_view';
import {
  FakeRecommendationAccounts,
  ScriptedRecommendationGateway,
} from '../testing/scripted_recommendation_gateway';
import { PersonalizationScreen } from './personalization_screen';

afterEach(cleanup);

const ADULT = new AccountSessionAuthority('intl_account_1', 1, 'adult');
/**
 * The empty async act lets pending promise callbacks run and React apply their state updates.
 * Without it the assertions would see the page as it was before the gateway answered.
 */
const settle = () => act(async () => undefined);

/**
 * With no authority the page treats the visitor as a guest and draws the lock row; passing ADULT
 * gives the full controls.
 */
function open(authority?: AccountSessionAuthority) {
  const gateway = new ScriptedRecommendationGateway();
  // The raw values are chosen to show labelling: 'RAIN' appears as "Rain". The word 'favorite' is
  // used twice, as a used input shown as "Favorites of similar sounds" and as a history signal
  // shown as "Favorited".
  gateway.preferencesView = new RecommendationPreferencesView({
    longTermEnabled: true,
    version: 3,
    historyGeneration: 1,
    explicitTags: ['RAIN'],
    excludedTags: [],
    usedInputs: ['favorite'],
  });
  gateway.historyViews = [new RecommendationHistoryView('intl_item_rain_01', 'favorite')];
  const accounts = new FakeRecommendationAccounts(authority);
  const controller = new RecommendationController({ gateway, ...accounts.options() });
  const show = () => render(<PersonalizationScreen controller={controller} accounts={accounts} />);
  return { gateway, controller, show };
}

describe('the personalisation page', () => {
  it('shows a guest the lock row and applies the session choices as read from the fields', async () => {
    const { gateway, show } = open();
    show();
    await settle();
    expect(screen.getByText(/An adult account may opt in/)).toBeTruthy();
    expect(screen.queryByTestId('long-term-personalization-switch')).toBeNull();
    // The value has padding, a repeat in another case and an empty piece between two commas; '
    // Rain , rain,, Forest ' must come out as ['rain', 'forest'].
    fireEvent.change(screen.getByTestId('session-preference-tags'), {
      target: { value: ' Rain , rain,, Forest ' },
    });
    fireEvent.change(screen.getByTestId('session-exclusion-tags'), { target: { value: 'Urban' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply for this session' }));
    await settle();
    const sessions = gateway.calls.filter((call) => call.name === 'session');
    // One click asks for home and then explore, and exclusions come before preferences in the
    // arguments. Comparing the whole array also fails on an extra session call.
    expect(sessions.map((call) => call.args)).toEqual([
      ['home', ['urban'], ['rain', 'forest']],
      ['explore', ['urban'], ['rain', 'forest']],
    ]);
  });

  it('closes through its back button, and shows none when nothing can close it', async () => {
    const { controller } = open();
    const accounts = new FakeRecommendationAccounts(undefined);
    const closed: string[] = [];
    const view = render(
      <PersonalizationScreen
        controller={controller}
        accounts={accounts}
        onBack={() => closed.push('back')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(closed).toEqual(['back']);
    // The first page must go before the second render, or its own Back button would still be found
    // by the query below.
    view.unmount();
    render(<PersonalizationScreen controller={controller} accounts={accounts} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('shows an adult a progress indicator during the first read, then the controls', async () => {
    const { gateway, show } = open(ADULT);
    // The answer has to be held before `show`, since the first read starts on mount; the progress
    // indicator lasts until `resolve`.
    const held = gateway.hold<RecommendationPreferencesView>('preferences');
    show();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    held.resolve(gateway.preferencesView);
    await settle();
    expect(screen.getByTestId('long-term-personalization-switch')).toHaveProperty('checked', true);
    expect(screen.getByText('Favorites of similar sounds')).toBeTruthy();
    expect(screen.getByText('Rain')).toBeTruthy();
    expect(screen.getByText('Favorited')).toBeTruthy();
  });

  it('turning the switch off empties the history and hides the inspect lists', async () => {
    const { gateway, show } = open(ADULT);
    show();
    await settle();
    fireEvent.click(screen.getByTestId('long-term-personalization-switch'));
    await settle();
    // The scripted preferences start with the switch on, so a single click asks for false.
    expect(gateway.calls.find((call) => call.name === 'updatePreferences')?.args[2]).toBe(false);
    expect(screen.getByText('No personalization history is saved.')).toBeTruthy();
    expect(screen.queryByText('Inputs currently used')).toBeNull();
  });

  // Each row names the dialog button to press and the number of clearHistory calls expected after
  // it. A string name is matched in full, so 'Clear' does not also match the "Clear
  // personalization history" button.
  it.each([
    ['Cancel', 0],
    ['Clear', 1],
  ])('clears the history only after a confirmation: %s', async (answer, calls) => {
    const { gateway, show } = open(ADULT);
    show();
    await settle();
    fireEvent.click(screen.getByTestId('clear-personalization-history'));
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await settle();
    expect(gateway.count('clearHistory')).toBe(calls);
  });

  it('shows the one failure line when a change failed', async () => {
    const { gateway, show } = open(ADULT);
    // Only the update is made to fail. The first read still succeeds, which is what puts the
    // switch on the page to be clicked.
    gateway.fail('updatePreferences');
    show();
    await settle();
    fireEvent.click(screen.getByTestId('long-term-personalization-switch'));
    await settle();
    expect(screen.getByTestId('personalization-control-failure').textContent).toBe(
      'The setting was not saved. Reload and try again.',
    );
  });
});
