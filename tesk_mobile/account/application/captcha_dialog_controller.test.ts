/*
 * Drives the dialog controller by hand: each case opens one on a manual clock, feeds it messages,
 * page events or time, then reads its finished flag, its result promise or the timers still
 * pending. No frame or page is involved, so the message objects are built here in the envelope
 * shape that the controller expects.
 */
import { describe, expect, it } from 'vitest';

import { ManualClock } from '../../platform/clock/manual_clock';
import { CaptchaDialogController } from './captcha_dialog_controller';

function open() {
  const clock = new ManualClock();
  return { clock, dialog: new CaptchaDialogController(clock) };
}

/**
 * The channel name is spelled out instead of imported, so a changed constant fails here.
 */
const onChannel = (message: unknown) => ({ channel: 'Captcha', message });

describe('CaptchaDialogController', () => {
  // Every row closes the dialog, even the refused ones; only the result differs. The 4097-unit row
  // is "r:" plus 4095 letters.
  it.each([
    ['a proof', onChannel('rand:ticket'), 'rand:ticket'],
    ['a colon alone', onChannel(':'), undefined],
    ['a leading colon', onChannel(':ticket'), undefined],
    ['a trailing colon', onChannel('rand:'), undefined],
    ['no colon', onChannel('randticket'), undefined],
    ['a space', onChannel('rand:tic ket'), undefined],
    ['a tab', onChannel('rand:tic\tket'), undefined],
    ['a newline', onChannel('rand:tic\nket'), undefined],
    ['4097 units', onChannel(`r:${'t'.repeat(4095)}`), undefined],
    ['the empty text', onChannel(''), undefined],
    ['a number', onChannel(7), undefined],
    ['an object', onChannel({ ticket: 'rand:ticket' }), undefined],
    ['no message', { channel: 'Captcha' }, undefined],
  ])('closes with the outcome of %s', async (_name, data, proof) => {
    const { clock, dialog } = open();
    dialog.receive(data);
    expect(dialog.finished).toBe(true);
    await expect(dialog.result).resolves.toBe(proof);
    // Finishing has to cancel the time-limit timer too, so none stays pending.
    expect(clock.pendingCount).toBe(0);
  });

  // Null has its own row because its typeof is also 'object'.
  it.each([
    ['a plain text', 'rand:ticket'],
    ['another channel', { channel: 'Other', message: 'rand:ticket' }],
    ['nothing', null],
  ])('ignores %s', (_name, data) => {
    const { dialog } = open();
    dialog.receive(data);
    expect(dialog.finished).toBe(false);
  });

  // The empty text already settles the result, so the valid proof after it comes too late.
  it('lets only the first message decide', async () => {
    const { dialog } = open();
    dialog.receive(onChannel(''));
    dialog.receive(onChannel('rand:ticket'));
    await expect(dialog.result).resolves.toBeUndefined();
  });

  // The limit runs from construction and loading does not restart it: 119,999 ms leaves the dialog
  // open, one more closes it.
  it.each([
    ['while loading', false],
    ['once loaded', true],
  ])('closes with nothing 120 seconds after opening %s', async (_name, loaded) => {
    const { clock, dialog } = open();
    if (loaded) dialog.pageLoaded();
    clock.advance(119_999);
    expect(dialog.finished).toBe(false);
    clock.advance(1);
    expect(dialog.finished).toBe(true);
    await expect(dialog.result).resolves.toBeUndefined();
  });

  it.each([
    ['cancelled', (d: CaptchaDialogController) => d.cancel()],
    ['blocked', (d: CaptchaDialogController) => d.blocked()],
    ['disposed', (d: CaptchaDialogController) => d.dispose()],
  ])('closes with nothing when %s, and a later proof changes nothing', async (_name, end) => {
    const { clock, dialog } = open();
    end(dialog);
    dialog.receive(onChannel('rand:ticket'));
    await expect(dialog.result).resolves.toBeUndefined();
    expect(clock.pendingCount).toBe(0);
  });

  it('stops loading once the page finished, not after the dialog did', () => {
    const { dialog } = open();
    dialog.pageLoaded();
    expect(dialog.state.value).toEqual({ loading: false, finished: false });
    const other = open().dialog;
    other.cancel();
    other.pageLoaded();
    // Finishing keeps the loading flag as it was, and a late load event no longer clears it.
    expect(other.state.value.loading).toBe(true);
  });
});
