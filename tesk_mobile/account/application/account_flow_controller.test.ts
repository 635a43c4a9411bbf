// The account flow's ending, its page stack, the browser's Back and the child-use question.
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../../shared/observable_value';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { AccountFlowController } from './account_flow_controller';

/** Frames end only when the test says so. */
class ManualFrames {
  #waiting: (() => void)[] = [];

  /**
   * Each wait parks its resolver here, so code awaiting a frame stays suspended until the test
   * calls end().
   */
  readonly afterFrame = (): Promise<void> =>
    new Promise((resolve) => {
      this.#waiting.push(resolve);
    });

  get waiting(): number {
    return this.#waiting.length;
  }

  /**
   * Taking the whole queue with splice before resolving keeps frames apart: a wait requested by
   * resumed code joins the next frame. The settle after each frame gives that code time to ask for
   * it, which is why end(2) can carry a flow through two successive waits. Ending a frame nobody
   * waits for does nothing.
   */
  async end(count = 1): Promise<void> {
    for (let index = 0; index < count; index += 1) {
      for (const resolve of this.#waiting.splice(0)) resolve();
      await settle();
    }
  }
}

/**
 * Ten microtask turns let short promise chains finish without real time passing. A chain needing
 * more turns would still be pending afterwards, so a longer one in the controller may need a
 * higher count.
 */
async function settle(): Promise<void> {
  for (let index = 0; index < 10; index += 1) await Promise.resolve();
}

/**
 * Answers shouldPrompt from the list in order and with false once it runs out. suppress stays
 * pending until answerSuppress is called, so a test can look at the state in between.
 */
class ScriptedPolicy {
  readonly answers: boolean[];
  suppressAnswer = true;
  #release: ((value: boolean) => void) | undefined;
  asked = 0;

  constructor(...answers: boolean[]) {
    this.answers = answers;
  }

  shouldPrompt(): Promise<boolean> {
    this.asked += 1;
    return Promise.resolve(this.answers.shift() ?? false);
  }

  suppress(): Promise<boolean> {
    return new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  /**
   * Reads suppressAnswer at the moment of release, so a test may set it any time before this call.
   * Without an earlier suppress it does nothing.
   */
  answerSuppress(): void {
    this.#release?.(this.suppressAnswer);
  }
}

function setUp(
  view: AccountSessionView = AccountSessionView.signedOut,
  policy = new ScriptedPolicy(),
) {
  const session = new ObservableValue(new AccountSessionSnapshot(view, 'intl'));
  const listening = new ObservableValue(0);
  const frames = new ManualFrames();
  const endings: string[] = [];
  const flow = new AccountFlowController({
    repository: session,
    promptPolicy: policy,
    listeningDuration: listening,
    onAuthenticated: () => endings.push('authenticated'),
    onCancelled: () => endings.push('cancelled'),
    afterFrame: frames.afterFrame,
  });
  const signIn = () =>
    session.set(new AccountSessionSnapshot(AccountSessionView.authenticated, 'intl'));
  // The flow is already started when a test receives it, so a signed-in view has to be passed in
  // to be present at the start; signIn changes the session only afterwards.
  flow.start();
  return { flow, session, listening, frames, endings, signIn, policy };
}

describe('the account flow ending', () => {
  it('ends authenticated after two frames when opened on a signed-in session', async () => {
    const { frames, endings } = setUp(AccountSessionView.authenticated);
    await settle();
    expect(endings).toEqual([]);
    await frames.end();
    expect(endings).toEqual([]);
    await frames.end();
    expect(endings).toEqual(['authenticated']);
  });

  it('ends authenticated when closed while signed in before the ending ran', async () => {
    const { flow, frames, endings, signIn } = setUp();
    signIn();
    // Closing twice while the ending still waits for its frames must neither turn it into a cancel
    // nor add a second ending.
    flow.cancel();
    flow.cancel();
    await frames.end(3);
    expect(endings).toEqual(['authenticated']);
  });

  it('ends authenticated when closed on a signed-in session whose notice has not come yet', async () => {
    let view: AccountSessionView = AccountSessionView.signedOut;
    // The getter builds its snapshot from the current view, while subscribe never calls its
    // listener. The flow can therefore learn of the sign-in only by reading value itself when it
    // is closed.
    const quiet = {
      get value() {
        return new AccountSessionSnapshot(view, 'intl');
      },
      subscribe: () => () => undefined,
    };
    const frames = new ManualFrames();
    const endings: string[] = [];
    const flow = new AccountFlowController({
      repository: quiet,
      promptPolicy: new ScriptedPolicy(),
      listeningDuration: new ObservableValue(0),
      onAuthenticated: () => endings.push('authenticated'),
      onCancelled: () => endings.push('cancelled'),
      afterFrame: frames.afterFrame,
    });
    flow.start();
    view = AccountSessionView.authenticated;
    flow.cancel();
    await frames.end(2);
    expect(endings).toEqual(['authenticated']);
  });

  it('ends cancelled once however often it is closed, and a later sign-in changes nothing', async () => {
    const { flow, frames, endings, signIn } = setUp();
    flow.cancel();
    flow.cancel();
    signIn();
    await frames.end(3);
    expect(endings).toEqual(['cancelled']);
  });

  it('returns to the sign-in page before ending authenticated', async () => {
    const { flow, frames, endings, signIn } = setUp();
    flow.open('register');
    flow.open('recovery');
    signIn();
    await frames.end();
    // The first frame is spent with the page stack already empty; the ending follows on the
    // second.
    expect(flow.value.pages).toEqual([]);
    expect(endings).toEqual([]);
    await frames.end();
    expect(endings).toEqual(['authenticated']);
  });

  it.each([
    ['before the first frame', 0],
    ['between the two frames', 1],
  ])('calls neither ending when disposed %s', async (_when, framesFirst) => {
    const { flow, frames, endings, signIn } = setUp();
    signIn();
    // With 0 the loop in end() does not run, so disposal comes before any frame has passed.
    await frames.end(framesFirst);
    flow.dispose();
    flow.cancel();
    await frames.end(3);
    expect(endings).toEqual([]);
  });

  it('stops watching the session when disposed', async () => {
    const { flow, frames, endings, signIn } = setUp();
    flow.dispose();
    signIn();
    await frames.end(3);
    // No waiting frame shows that the sign-in did not even begin an ending, which is stronger than
    // the ending being held back.
    expect([endings, frames.waiting]).toEqual([[], 0]);
  });
});

describe("the browser's Back in the flow", () => {
  it.each(['register', 'recovery', 'childLogin', 'guardian'] as const)(
    'pops only the %s page, then cancels on the sign-in page',
    async (route) => {
      const { flow, frames, endings } = setUp();
      flow.open('register');
      // For the register row this opens the same page twice, so the stack must hold both entries
      // for one to remain after the first Back.
      flow.open(route);
      flow.systemBack();
      expect(flow.value.pages).toEqual(['register']);
      // The frame must end before the next Back, or that Back would count as arriving during the
      // pop and be held over.
      await frames.end();
      flow.systemBack();
      expect(flow.value.pages).toEqual([]);
      await frames.end();
      expect(endings).toEqual([]);
      // With no page left the cancel is immediate: it is checked without ending another frame.
      flow.systemBack();
      expect(endings).toEqual(['cancelled']);
    },
  );

  it.each([1, 2, 5])(
    'turns %i backs arriving during a pop into exactly one more pop after the frame',
    async (extra) => {
      const { flow, frames } = setUp();
      for (const route of ['register', 'recovery', 'childLogin', 'guardian'] as const) {
        flow.open(route);
      }
      flow.systemBack();
      // Four pages are open and the first Back leaves three. The extra ones change nothing until
      // the frame ends, then together remove one page, leaving two whether there was 1 or 5 of
      // them.
      for (let index = 0; index < extra; index += 1) flow.systemBack();
      expect(flow.value.pages).toHaveLength(3);
      await frames.end();
      expect(flow.value.pages).toHaveLength(2);
      // Three more frames prove that no further held Back is waiting to pop another page.
      await frames.end(3);
      expect(flow.value.pages).toHaveLength(2);
    },
  );
});

describe('the child-use question', () => {
  it('is never shown when the policy never asks for it', async () => {
    const { flow, listening } = setUp(
      AccountSessionView.signedOut,
      new ScriptedPolicy(false, false),
    );
    await settle();
    listening.set(30);
    await settle();
    expect(flow.value.childConfirmationShown).toBe(false);
  });

  it('is asked again on every change of the listening time', async () => {
    const policy = new ScriptedPolicy(false, true);
    const { flow, listening } = setUp(AccountSessionView.signedOut, policy);
    await settle();
    expect(flow.value.childConfirmationShown).toBe(false);
    listening.set(600);
    await settle();
    // Two questions in total: one at the start, answered false, and one for the change to 600,
    // answered true.
    expect([policy.asked, flow.value.childConfirmationShown]).toEqual([2, true]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('after "No" with a confirmed record %s, stays shown: %s', async (recorded, stays) => {
    const policy = new ScriptedPolicy(true);
    policy.suppressAnswer = recorded;
    const { flow } = setUp(AccountSessionView.signedOut, policy);
    await settle();
    // Not awaited yet, because the policy's suppress resolves only through answerSuppress below;
    // awaiting here would hang the test.
    const answered = flow.suppressChildPrompt();
    await settle();
    // The question must stay up while the record is pending, since an unconfirmed one has to leave
    // it shown.
    expect(flow.value.childConfirmationShown).toBe(true);
    policy.answerSuppress();
    await answered;
    expect(flow.value.childConfirmationShown).toBe(stays);
  });

  it('goes at once and opens child sign-in for "Yes"', async () => {
    const { flow } = setUp(AccountSessionView.signedOut, new ScriptedPolicy(true));
    await settle();
    flow.setUpChildMode();
    // Checked with no settle in between, so both the hiding and the new page must happen within
    // the call itself.
    expect([flow.value.childConfirmationShown, flow.value.pages]).toEqual([false, ['childLogin']]);
  });
});
