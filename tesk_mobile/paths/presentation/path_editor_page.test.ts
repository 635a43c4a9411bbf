// The editor page's state over the real repository and controller: what a new and an edited
// form hold, the chapter edits, the keys its saves and deletes send, and how an account change
// starts the form over.
import { describe, expect, it } from 'vitest';
import { PathPreferenceSnapshot } from '../domain/path_preference_snapshot';
import { ADULT, OTHER_ADULT, flush } from '../testing/path_player_rig';
import { editorRig, offeredSounds } from '../testing/path_editor_page_rig';
import { remote, value } from '../testing/scripted_path_gateways';
import { pathChapter, soundPath } from '../testing/sound_path_fixtures';
import { verifiedDuration } from './path_editor_form';
import type { PathEditorPage } from './path_editor_page';
import { pathTokens } from './path_tokens';

/**
 * Common start of the request keys in these tests. The number appended shows which key was used: a
 * repeated 0 means a reused key, a 1 means a fresh one.
 */
const KEY = 'path-1767600000000000-';

/**
 * The cast promises at least two offered sounds, which spares every use a check for undefined. In
 * the summaries below, dawn is intl_item_c1 and waves is intl_item_c2.
 */
const [dawn, waves] = offeredSounds() as [
  ReturnType<typeof offeredSounds>[0],
  ReturnType<typeof offeredSounds>[0],
];

/**
 * One line per chapter with order, sound, transition and extra repeats, so a single comparison
 * covers position and numbering alike.
 */
function chapterSummary(page: PathEditorPage): string[] {
  return page.value.chapters.map(
    (c) => `${String(c.order)} ${c.catalogItemId} ${c.transition} ${String(c.repeat)}`,
  );
}

/**
 * A successful gateway answer holding the saved path. Its id and version are what the page should
 * adopt after the save.
 */
function created(id = 'intl_path_new', version = '1') {
  return value(
    soundPath({ id, version, visibility: 'private', title: 'Dawn', chapters: [pathChapter(1)] }),
  );
}

describe('a new path', () => {
  it('starts from the defaults, the session tokens and the playable sounds only', async () => {
    const rig = editorRig({
      preferences: new PathPreferenceSnapshot({
        preferences: ['rain', 'forest'],
        exclusions: ['traffic'],
      }),
    });
    const page = rig.open();
    // Lets the session refresh and the catalog load that started on opening settle before the form
    // is read.
    await flush();
    const form = page.value;
    expect({
      title: form.title,
      preferences: form.preferences,
      exclusions: form.exclusions,
      kind: form.kind,
      visibility: form.visibility,
      purpose: form.purpose,
      ending: form.ending,
      baseVersion: form.baseVersion,
      chapters: form.chapters.length,
      pathId: form.pathId,
      phase: form.editor?.phase,
    }).toEqual({
      title: '',
      preferences: 'rain, forest',
      exclusions: 'traffic',
      kind: 'user',
      visibility: 'private',
      purpose: 'focus',
      ending: 'stop',
      baseVersion: '0',
      chapters: 0,
      pathId: undefined,
      phase: 'draft',
    });
    // Just the two playable sounds are expected, so an unplayable one offered by the rig must be
    // filtered out.
    expect(form.catalogItems.map((item) => item.title)).toEqual(['Dawn chorus', 'Harbour waves']);
    expect(form.catalogLoading).toBe(false);
    expect(rig.preferenceSession.calls).toEqual(['refresh']);
  });

  it('keeps the sounds as they were when the catalog fails', async () => {
    const rig = editorRig();
    // An Error in place of the items makes the catalog load fail. The list was empty before and
    // stays so, and the loading flag must still be cleared.
    rig.catalog.items = new Error('offline');
    const page = rig.open();
    await flush();
    expect(page.value.catalogItems).toEqual([]);
    expect(page.value.catalogLoading).toBe(false);
  });
});

describe('chapter edits', () => {
  it('adds a sound once, renumbers after a move and a removal, and keeps moves in range', async () => {
    const page = editorRig().open();
    await flush();
    page.add(dawn);
    page.add(waves);
    // The same sound a second time is ignored, so two chapters remain.
    page.add(dawn);
    expect(chapterSummary(page)).toEqual(['1 intl_item_c1 gapless 0', '2 intl_item_c2 gapless 0']);
    // Moves the first chapter to index 1. The orders are given anew from the positions, so waves
    // becomes 1 and dawn 2.
    page.move(0, 1);
    expect(chapterSummary(page)).toEqual(['1 intl_item_c2 gapless 0', '2 intl_item_c1 gapless 0']);
    // With two chapters the valid indexes are 0 and 1, so targets 2 and -1 change nothing.
    page.move(1, 2);
    page.move(0, -1);
    expect(chapterSummary(page)).toEqual(['1 intl_item_c2 gapless 0', '2 intl_item_c1 gapless 0']);
    const first = page.value.chapters[0];
    if (first === undefined) throw new Error('no chapter');
    // The order of 9 is a deliberate intruder: position decides the number, and the summary below
    // shows 1 again.
    page.replaceChapter(0, first.copyWith({ transition: 'crossfade', repeat: 2, order: 9 }));
    page.remove(1);
    expect(chapterSummary(page)).toEqual(['1 intl_item_c2 crossfade 2']);
    // Two extra repeats mean three plays: 3 × 45,000,000 = 135,000,000.
    expect(verifiedDuration(page.value.chapters)).toBe(135_000_000);
  });

  // Text is split at commas, trimmed and rid of empty pieces. Duplicates, capitals and inner
  // spaces survive, so 'rain, , forest ,rain' gives three tokens.
  it.each([
    ['rain, , forest ,rain', ['rain', 'forest', 'rain']],
    ['  ', []],
    [',,Rain ,', ['Rain']],
    ['sea spray', ['sea spray']],
  ])('reads the tokens of %j as typed', (text, tokens) => {
    expect(pathTokens(text)).toEqual(tokens);
  });
});

describe('saving', () => {
  // Opens a page and gives it a title and one chapter, enough for a save to be accepted. The
  // refusal tests take one of the two away again.
  async function filledPage(rig = editorRig()) {
    const page = rig.open();
    await flush();
    page.setTitle('Dawn');
    page.add(dawn);
    return page;
  }

  it('creates the path, then updates it from the confirmed version under a new key', async () => {
    const rig = editorRig();
    const page = await filledPage(rig);
    // Answers are queued ahead of the call that consumes them.
    rig.gateways.answer(created());
    await page.save();
    expect(rig.gateways.calls).toEqual([`create ${KEY}0`]);
    expect(page.value.editor?.phase).toBe('saved');
    // The id from the answer turns the next save into an update, and the version from the answer
    // becomes its base.
    expect(page.value.pathId).toBe('intl_path_new');
    expect(page.value.baseVersion).toBe('1');
    expect(rig.preferenceSession.calls).toContain('replace rain / ');
    rig.gateways.answer(created('intl_path_new', '2'));
    page.setTitle('Dawn again');
    await page.save();
    expect(rig.gateways.calls).toEqual([`create ${KEY}0`, `update intl_path_new ${KEY}1`]);
    // The second draft, at index 1, must carry the version confirmed by the first save; the
    // update's own answer then raises the base to 2.
    expect(rig.gateways.drafts[1]?.baseVersion).toBe('1');
    expect(page.value.baseVersion).toBe('2');
  });

  it('retries an unchanged form under the same key and a changed one under a new key', async () => {
    const rig = editorRig();
    const page = await filledPage(rig);
    // Two failures and then a success, one for each of the three saves below.
    rig.gateways.answer(remote('temporary'), remote('temporary'), created());
    await page.save();
    expect(page.value.editor?.failure).toBe('temporary');
    // Nothing was edited since the failure, so this is the same request again and keeps its key.
    await page.save();
    page.setTitle('Dawn, later');
    await page.save();
    // All three are creates, since a failed save gives the page no path id. Only the new title
    // brings key 1.
    expect(rig.gateways.calls).toEqual([`create ${KEY}0`, `create ${KEY}0`, `create ${KEY}1`]);
  });

  it.each([
    ['an empty title', (page: PathEditorPage) => page.setTitle('  ')],
    ['no chapters', (page: PathEditorPage) => page.remove(0)],
  ])('refuses %s without a call and keeps the form', async (_, spoil) => {
    const rig = editorRig();
    const page = await filledPage(rig);
    spoil(page);
    // Taken after the spoiling edit, so the comparison proves that the refused save itself altered
    // neither title nor chapters.
    const before = page.value;
    await page.save();
    expect(page.value.editor?.failure).toBe('validation');
    expect(rig.gateways.calls).toEqual([]);
    expect(page.value.title).toBe(before.title);
    expect(page.value.chapters).toEqual(before.chapters);
  });

  it('asks a guest to sign in and writes for the account that signed in', async () => {
    const rig = editorRig({ signedIn: undefined });
    const page = await filledPage(rig);
    // The account the gate signs in when it prompts. Left unset, as in the next test, it means the
    // guest declines.
    rig.gate.signsIn = ADULT;
    rig.gateways.answer(created());
    await page.save();
    expect(rig.gate.prompts).toBe(1);
    expect(page.value.editor?.phase).toBe('saved');
  });

  it('shows the verification failure when a guest declines to sign in', async () => {
    const rig = editorRig({ signedIn: undefined });
    const page = await filledPage(rig);
    await page.save();
    expect(page.value.editor?.failure).toBe('authorization');
    // The save stops before the gateway when no account comes out of the prompt.
    expect(rig.gateways.calls).toEqual([]);
  });
});

describe('an existing path', () => {
  // Differs from the blank form's defaults in title, visibility, purpose and ending, so a field
  // the load forgets to fill shows up.
  const mine = soundPath({
    id: 'intl_path_mine',
    version: '4',
    title: 'Harbour at night',
    visibility: 'link',
    purpose: 'sleep',
    endingBehavior: 'loop',
    preferences: ['waves', 'gulls'],
    exclusions: ['engines'],
    chapters: [pathChapter(1), pathChapter(2, { transition: 'pause', repeat: 3 })],
  });

  it('loads into the form and deletes under one key, reused after a failure', async () => {
    const rig = editorRig({ pathId: mine.id, known: [mine] });
    rig.gateways.answer(value(mine));
    const page = rig.open();
    // Read before the flush: loading must be true as soon as the page opens, not after the answer
    // arrives.
    expect(page.value.loading).toBe(true);
    await flush();
    const form = page.value;
    expect([form.title, form.preferences, form.exclusions, form.visibility, form.ending]).toEqual([
      'Harbour at night',
      'waves, gulls',
      'engines',
      'link',
      'loop',
    ]);
    expect([form.purpose, form.baseVersion, form.loading]).toEqual(['sleep', '4', false]);
    expect(chapterSummary(page)).toEqual(['1 intl_item_c1 gapless 0', '2 intl_item_c2 pause 3']);
    // The first delete fails and the second succeeds. A successful delete carries no path, hence
    // the undefined value.
    rig.gateways.answer(remote('temporary'), value(undefined));
    expect(await page.delete()).toBe(false);
    expect(page.value.editor?.failure).toBe('temporary');
    expect(await page.delete()).toBe(true);
    // Both deletes use key 0, so the retry counts as the same request and not as a new one.
    expect(rig.gateways.calls).toEqual([
      'getMine intl_path_mine',
      `delete intl_path_mine ${KEY}0`,
      `delete intl_path_mine ${KEY}0`,
    ]);
  });

  it('shows the sign-in failure when a guest declines, and loads after signing in on Retry', async () => {
    const rig = editorRig({ signedIn: undefined, pathId: mine.id, known: [mine] });
    const page = rig.open();
    await flush();
    expect(page.value.loading).toBe(false);
    // Without an account no controller is installed, so the failure has to appear in loadFailure
    // instead of the editor state.
    expect(page.value.editor).toBeUndefined();
    expect(page.value.loadFailure).toMatchObject({ failure: 'authorization' });
    rig.gate.signsIn = ADULT;
    rig.gateways.answer(value(mine));
    // The same call a Retry makes. Success must also clear the earlier failure.
    await page.load();
    await flush();
    expect(page.value.title).toBe('Harbour at night');
    expect(page.value.loadFailure).toBeUndefined();
  });

  it('reloads for another account that signs in, and waits while nobody is', async () => {
    const rig = editorRig({ pathId: mine.id, known: [mine] });
    rig.gateways.answer(value(mine));
    const page = rig.open();
    await flush();
    rig.accounts.switchTo(undefined);
    await flush();
    // Signing out empties the form at once, so the former account's path does not stay visible,
    // and loading remains true until someone signs in.
    expect([page.value.loading, page.value.title, page.value.chapters.length]).toEqual([
      true,
      '',
      0,
    ]);
    // Queued before the switch, because the switch itself starts the next load.
    rig.gateways.answer(value(soundPath({ ...mine, title: 'Bo’s harbour' })));
    rig.accounts.switchTo(OTHER_ADULT);
    await flush();
    expect(page.value.title).toBe('Bo’s harbour');
    // Two loads for two accounts; the signed-out spell in between sent none.
    expect(rig.gateways.calls).toEqual(['getMine intl_path_mine', 'getMine intl_path_mine']);
  });
});

describe('the account and the page', () => {
  it('starts a new form over when another account signs in', async () => {
    const rig = editorRig();
    const page = rig.open();
    await flush();
    page.setTitle('Dawn');
    page.setPurpose('walk');
    page.add(dawn);
    // Kept to show below that the editor state was replaced along with the fields.
    const before = page.value.editor;
    rig.accounts.switchTo(OTHER_ADULT);
    await flush();
    expect([page.value.title, page.value.purpose, page.value.chapters.length]).toEqual([
      '',
      'focus',
      0,
    ]);
    expect(page.value.editor).not.toBe(before);
    // The offered sounds are there again after the restart, although the chapters are gone.
    expect(page.value.catalogItems).toHaveLength(2);
  });

  it('turns long-term personalisation on through the gate and off with the fields cleared', async () => {
    const rig = editorRig({
      preferences: new PathPreferenceSnapshot({ preferences: ['rain'], exclusions: ['wind'] }),
    });
    const page = rig.open();
    await flush();
    await page.setLongTerm(true);
    expect(rig.preferenceSession.value.longTermEnabled).toBe(true);
    await page.setLongTerm(false);
    // The exact list also shows that each switch makes one session call and that opening refreshed
    // the session once.
    expect(rig.preferenceSession.calls).toEqual(['refresh', 'enableLongTerm', 'optOutAndClear']);
    // Opting out empties the text fields as well, which held 'rain' and 'wind' from the session.
    expect([page.value.preferences, page.value.exclusions]).toEqual(['', '']);
  });

  it('asks a guest who turns long-term personalisation on to sign in first', async () => {
    const rig = editorRig({ signedIn: undefined });
    const page = rig.open();
    await flush();
    await page.setLongTerm(true);
    expect(rig.gate.prompts).toBe(1);
    // The guest declines here, so long-term use is not enabled and the opening refresh stays the
    // only call.
    expect(rig.preferenceSession.calls).toEqual(['refresh']);
  });

  it('stops listening and closes its controller when left', async () => {
    const rig = editorRig();
    // Counted before opening, since the rig may have listeners of its own; the test compares
    // against this figure and not against zero.
    const others = rig.accounts.listenerCount;
    const page = rig.open();
    await flush();
    expect(rig.accounts.listenerCount).toBe(others + 1);
    page.dispose();
    expect(rig.accounts.listenerCount).toBe(others);
    // A save after leaving must end quietly without reaching the gateway.
    await page.save();
    expect(rig.gateways.calls).toEqual([]);
  });
});
