// The path editor's saves and deletes over the real repository and gateways that record what
// reaches them: the keys it sends, the account it writes for, and that no failure leaves it stuck.
import { describe, expect, it } from 'vitest';
import type { AccountSessionAuthority } from '../../account/account';
import { PathRemoteException } from '../domain/path_remote_exception';
import { draftChapter } from '../testing/path_draft_fixtures';
import { ADULT, OTHER_ADULT, SwitchableAccounts, flush } from '../testing/path_player_rig';
import { ScriptedGateways, remote, value } from '../testing/scripted_path_gateways';
import {
  MemoryPathCatalog,
  knownDraft,
  pathChapter,
  soundPath,
} from '../testing/sound_path_fixtures';
import { CatalogPathReferenceResolver } from './catalog_path_reference_resolver';
import { type PathAccountGate, PathEditorController } from './path_editor_controller';
import { PathEditorLifecycle } from './path_editor_lifecycle';
import { PathRepository } from './path_repository';

/** The account gate: signed in, it runs at once; otherwise it waits for the test's answer. */
class ScriptedGate implements PathAccountGate {
  /**
   * One resolver for each open prompt, oldest first.
   */
  readonly #answers: ((signedIn: boolean) => void)[] = [];
  prompts = 0;

  constructor(readonly accountRepository: SwitchableAccounts) {}

  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    // A signed-in run leaves the prompt count at 0, so tests can tell whether the account flow was
    // needed.
    if (this.accountRepository.currentAuthority !== undefined) return action();
    this.prompts += 1;
    // The resolver is stored instead of called, which keeps the save pending until the test calls
    // answer.
    const signedIn = await new Promise<boolean>((answer) => this.#answers.push(answer));
    // A declined prompt yields undefined without running the action, and the controller turns that
    // into an 'authorization' failure.
    return signedIn && this.accountRepository.currentAuthority !== undefined ? action() : undefined;
  }

  /** Ends the open prompt, signed in as the given account or declined. */
  answer(authority: AccountSessionAuthority | undefined): void {
    // The account is switched before the prompt resolves, so the waiting action finds it as the
    // current authority.
    if (authority !== undefined) this.accountRepository.switchTo(authority);
    // Without an open prompt the queue is empty and this does nothing.
    this.#answers.shift()?.(authority !== undefined);
  }
}

const draft = knownDraft;

function setUp(
  options: {
    readonly signedIn?: AccountSessionAuthority | undefined;
    readonly pathId?: string;
    readonly authority?: AccountSessionAuthority;
  } = {},
) {
  // The `in` test separates a signedIn given as undefined, meaning signed out, from an omitted
  // one, meaning ADULT. A plain `??` would sign ADULT in for both.
  const accounts = new SwitchableAccounts('signedIn' in options ? options.signedIn : ADULT);
  const gateways = new ScriptedGateways();
  // The same scripted object serves as public and owner gateway, so every request lands in one
  // ordered list of calls.
  const repository = new PathRepository({
    regionCode: 'intl',
    accounts,
    publicGateway: gateways,
    ownerGateway: gateways,
    resolver: new CatalogPathReferenceResolver(MemoryPathCatalog.of(soundPath())),
  });
  let made = 0;
  const controller = new PathEditorController({
    repository,
    // The suffix counts the keys made so far: the first ends in -1, the next in -2. A repeated
    // suffix in the recorded calls therefore proves that a key was reused.
    createIdempotencyKey: () => `path-1767600000000000-${String((made += 1))}`,
    pathId: options.pathId,
    draft: draft(),
    authority: options.authority,
  });
  const phases: string[] = [];
  // Records each published state as its phase, plus the failure if there is one, such as
  // 'failed:temporary'. The initial draft state is not in the list, since it was set before this
  // subscription.
  controller.subscribe(() =>
    phases.push(
      `${controller.snapshot.phase}${controller.snapshot.failure ? `:${controller.snapshot.failure}` : ''}`,
    ),
  );
  return { accounts, gateways, controller, gate: new ScriptedGate(accounts), phases };
}

const created = (id = 'intl_path_new', version = '1') =>
  value(soundPath({ id, version, visibility: 'private', chapters: [pathChapter(1)] }));

describe('saving', () => {
  it('creates the path, then updates it from the confirmed version', async () => {
    const { gateways, controller, gate, phases } = setUp();
    gateways.answer(created());
    await controller.save(gate);
    expect(phases).toEqual(['saving', 'saved']);
    expect(controller.pathId).toBe('intl_path_new');
    expect(controller.snapshot.path?.id).toBe('intl_path_new');
    // No authority was given to the controller, so this one was taken from the gate's account when
    // the save ran.
    expect(controller.snapshot.authority).toBe(ADULT);
    // The draft is rebuilt from the confirmed path, so the next save is based on version 1.
    expect(controller.snapshot.draft.baseVersion).toBe('1');
    gateways.answer(created('intl_path_new', '2'));
    await controller.save(gate);
    // The first success stored the path id and dropped the save key, so the second save is an
    // update under a new key.
    expect(gateways.calls).toEqual([
      'create path-1767600000000000-1',
      'update intl_path_new path-1767600000000000-2',
    ]);
    expect(gateways.drafts[1]?.baseVersion).toBe('1');
  });

  it('sends an unchanged retry after a time-out under the same key, a changed draft under a new one', async () => {
    const { gateways, controller, gate } = setUp();
    gateways.answer(remote('temporary'), remote('temporary'), created());
    await controller.save(gate);
    expect(controller.snapshot.failure).toBe('temporary');
    // This is a new object with equal content. The controller compares drafts by value, so the key
    // ending in -1 survives.
    controller.replaceDraft(draft());
    await controller.save(gate);
    // The changed title makes the draft unequal to the last one handed in, which drops the key and
    // gives the third attempt the suffix -2.
    controller.replaceDraft(draft({ title: 'Evening rain' }));
    await controller.save(gate);
    expect(gateways.calls).toEqual([
      'create path-1767600000000000-1',
      'create path-1767600000000000-1',
      'create path-1767600000000000-2',
    ]);
    expect(controller.snapshot.phase).toBe('saved');
  });

  it.each<[string, (gateways: ScriptedGateways) => void, string]>([
    ['a reply that broke the contract', (g) => g.answer(remote('integrity')), 'failed:integrity'],
    ['a version conflict', (g) => g.answer(remote('versionConflict')), 'failed:versionConflict'],
    [
      'a thrown type error',
      (g) => g.answer(() => Promise.reject(new TypeError('x'))),
      'failed:unexpected',
    ],
  ])('is usable again after %s', async (_, script, shown) => {
    const { gateways, controller, gate, phases } = setUp();
    script(gateways);
    // Only the type error rejects here, because failures of a known kind end up in the snapshot
    // and let the save resolve. The catch lets all three rows share one body.
    await controller.save(gate).catch(() => undefined);
    expect(phases).toEqual(['saving', shown]);
    // This second save would be silently ignored if the failed one had left the controller busy.
    gateways.answer(created());
    await controller.save(gate);
    expect(controller.snapshot.phase).toBe('saved');
  });

  it('shows an error of another kind as unexpected before passing it on', async () => {
    const { gateways, controller, gate } = setUp();
    const error = new RangeError('broken decoder');
    gateways.answer(() => Promise.reject(error));
    let shownFirst: string | undefined;
    // The snapshot is read inside the handler, at the moment the caller learns of the error. Had
    // the save resolved instead, shownFirst would stay undefined and the last check would fail.
    await controller.save(gate).catch((thrown: unknown) => {
      shownFirst = controller.snapshot.failure;
      expect(thrown).toBe(error);
    });
    expect(shownFirst).toBe('unexpected');
  });

  it.each<[string, Parameters<typeof draft>[0], string]>([
    ['a local rule', { title: '' }, 'failed:validation'],
    [
      'the catalog check',
      { chapters: [draftChapter(1, { catalogItemId: 'intl_item_gone' })] },
      'failed:withdrawnReference',
    ],
  ])('stops at %s without sending', async (_, changes, shown) => {
    const { gateways, controller, gate, phases } = setUp();
    controller.replaceDraft(draft(changes));
    await controller.save(gate);
    // The 'draft' entry comes from replaceDraft. 'saving' is missing because validation runs
    // before that phase is published, and so before a key is made.
    expect(phases).toEqual(['draft', shown]);
    expect(gateways.calls).toEqual([]);
  });

  it('ignores a save, a delete and a new draft while a save runs', async () => {
    // A path id is needed here: without one the delete would be refused for that reason, and the
    // test would not show that the running save blocks it.
    const { gateways, controller, gate } = setUp({ pathId: 'intl_path_p1' });
    controller.replaceDraft(draft({ baseVersion: '1' }));
    // A placeholder until the gateway is called, when the scripted reply puts the real resolver in
    // its place.
    let answer: () => void = () => undefined;
    gateways.answer(
      () => new Promise((resolve) => (answer = () => resolve(soundPath({ version: '2' })))),
    );
    const saving = controller.save(gate);
    // Lets the save pass validation and the gate and reach the gateway. Answering earlier would
    // call the placeholder and leave the save waiting.
    await flush();
    // Returns at once instead of queueing behind the first save, whose reply is still held back.
    await controller.save(gate);
    await controller.delete(gate);
    controller.replaceDraft(draft({ title: 'Other' }));
    answer();
    await saving;
    expect(gateways.calls).toHaveLength(1);
    expect(controller.snapshot.phase).toBe('saved');
  });
});

describe('the account of a save', () => {
  it('creates the path for the account that signs in through the prompt', async () => {
    const { gateways, controller, gate } = setUp({ signedIn: undefined });
    gateways.answer(created());
    const saving = controller.save(gate);
    await flush();
    expect(gate.prompts).toBe(1);
    // An account other than the default ADULT, so the authority checked below can only have come
    // from the prompt. It is accepted because the draft was not yet tied to an account.
    gate.answer(OTHER_ADULT);
    await saving;
    expect(controller.snapshot.phase).toBe('saved');
    expect(controller.snapshot.authority).toBe(OTHER_ADULT);
  });

  it('fails with authorization when the prompt is declined, keeping the draft', async () => {
    const { gateways, controller, gate } = setUp({ signedIn: undefined });
    // Taken before the save, because validation may put another draft object into the snapshot;
    // the comparison below is by value for the same reason.
    const before = controller.snapshot.draft;
    const saving = controller.save(gate);
    await flush();
    gate.answer(undefined);
    await saving;
    expect(controller.snapshot.phase).toBe('failed');
    expect(controller.snapshot.failure).toBe('authorization');
    expect(controller.snapshot.draft.equals(before)).toBe(true);
    expect(gateways.calls).toEqual([]);
  });

  it('refuses to write one account’s path for another account', async () => {
    const { accounts, gateways, controller, gate } = setUp({
      pathId: 'intl_path_p1',
      authority: ADULT,
    });
    // The draft keeps ADULT as its authority while the gate reports OTHER_ADULT. The gate still
    // runs the action, and the account step inside it refuses before the repository is called.
    accounts.switchTo(OTHER_ADULT);
    await controller.save(gate);
    expect(controller.snapshot.failure).toBe('authorization');
    expect(gateways.calls).toEqual([]);
  });

  it('sends nothing and shows nothing when disposed during the prompt', async () => {
    const { gateways, controller, gate, phases } = setUp({ signedIn: undefined });
    const saving = controller.save(gate);
    await flush();
    // Disposal comes before the sign-in, so the gate does run the action, but the account step
    // returns nothing and no create follows. Later publishes are dropped too, which leaves
    // 'saving' as the last phase.
    controller.dispose();
    gate.answer(ADULT);
    await saving;
    expect(gateways.calls).toEqual([]);
    expect(phases).toEqual(['saving']);
  });
});

describe('deleting', () => {
  it('does nothing for a path never saved', async () => {
    const { gateways, controller, gate, phases } = setUp();
    await controller.delete(gate);
    expect(gateways.calls).toEqual([]);
    // The delete returns before an operation starts, so not even 'deleting' is published.
    expect(phases).toEqual([]);
  });

  it('keeps its key across a failed attempt', async () => {
    const { gateways, controller, gate, phases } = setUp({ pathId: 'intl_path_p1' });
    gateways.answer(remote('temporary'), value(undefined));
    await controller.delete(gate);
    await controller.delete(gate);
    // The delete key is cleared only on success, so the second attempt repeats the suffix -1 and
    // the service can recognise it as the same request.
    expect(gateways.calls).toEqual([
      'delete intl_path_p1 path-1767600000000000-1',
      'delete intl_path_p1 path-1767600000000000-1',
    ]);
    expect(phases).toEqual(['deleting', 'failed:temporary', 'deleting', 'deleted']);
  });
});

describe('closing editors', () => {
  it('waits for a running save, publishes nothing after it and completes even when it fails', async () => {
    const { gateways, controller, gate, phases } = setUp();
    let fail: () => void = () => undefined;
    gateways.answer(
      () => new Promise((_, reject) => (fail = () => reject(new PathRemoteException('temporary')))),
    );
    const saving = controller.save(gate);
    await flush();
    const lifecycle = new PathEditorLifecycle();
    // Attached while its save is already running, so closing has an operation to wait for.
    lifecycle.attach(controller);
    let closed = false;
    const closing = lifecycle.closeAll().then(() => (closed = true));
    await flush();
    // The flush gave closeAll the chance to finish; it is still open because the gateway has not
    // replied.
    expect(closed).toBe(false);
    fail();
    await closing;
    await saving;
    // Closing disposed the controller before the failure arrived, so no 'failed:temporary'
    // follows.
    expect(phases).toEqual(['saving']);
  });

  it('closes at once what is attached after it closed, and closes nothing twice', async () => {
    const lifecycle = new PathEditorLifecycle();
    // With no editors this completes at once, but it marks the registry closed, which changes what
    // attach does from here on.
    await lifecycle.closeAll();
    let closes = 0;
    const editor = { close: () => Promise.resolve(void (closes += 1)) };
    // Closes the editor immediately without registering it, so the second closeAll finds nothing
    // to close and the count stays at 1.
    lifecycle.attach(editor);
    await lifecycle.closeAll();
    expect(closes).toBe(1);
  });
});
