/*
 * Tests that queued work runs one piece at a time and that failures stay with their caller. The
 * shared cases run against both queue classes through one adapter signature, and the rest cover
 * what each class has alone: waiting for idle, and independent keys that are dropped when done.
 * Gates hold a piece open so that the order does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue, SerialQueue } from './serial_queue';

interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

function gate(): Gate {
  // The promise executor runs synchronously, so `open` already holds `resolve` when the gate is
  // returned.
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * In Node, setImmediate fires after pending microtasks have drained, so the queue's own cleanup
 * has run by then.
 */
const settled = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// Both forms, seen through one key, behave alike.
const forms = [
  [
    'unkeyed',
    () => {
      const q = new SerialQueue();
      return <T>(_key: string, work: () => Promise<T>) => q.run(work);
    },
  ],
  [
    'keyed',
    () => {
      const q = new KeyedSerialQueue();
      return <T>(key: string, work: () => Promise<T>) => q.run(key, work);
    },
  ],
] as const;

describe.each(forms)('%s serial queue', (_name, make) => {
  it('starts each piece only after the one before it has settled, in call order', async () => {
    const run = make();
    const log: string[] = [];
    const first = gate();
    const a = run('k', async () => {
      log.push('a starts');
      await first.opened;
      log.push('a ends');
      return 'a';
    });
    const b = run('k', async () => {
      log.push('b starts');
      return 'b';
    });
    // Even on an empty queue, work starts in a promise callback, not inside `run`. These turns let
    // 'a' start and would expose a 'b' that did not wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a starts']);
    first.open();
    expect(await Promise.all([a, b])).toEqual(['a', 'b']);
    expect(log).toEqual(['a starts', 'a ends', 'b starts']);
  });

  it('hands a failure to its own caller only and runs what was queued after it', async () => {
    const run = make();
    const failed = run('k', () => Promise.reject(new Error('broken')));
    // Throws before returning any promise; because the queue calls the work inside `then`, this
    // still becomes a rejection.
    const thrown = run('k', () => {
      throw new Error('thrown at once');
    });
    const after = run('k', async () => 'after');
    await expect(failed).rejects.toThrow('broken');
    await expect(thrown).rejects.toThrow('thrown at once');
    expect(await after).toBe('after');
  });
});

describe('unkeyed serial queue', () => {
  it('is idle only once everything queued so far has finished', async () => {
    const queue = new SerialQueue();
    const held = gate();
    let done = false;
    void queue.run(async () => {
      await held.opened;
      done = true;
    });
    const idle = queue.idle().then(() => done);
    held.open();
    expect(await idle).toBe(true);
  });
});

describe('keyed serial queue', () => {
  it('lets one key run while another waits, and forgets a key once its work is done', async () => {
    const queue = new KeyedSerialQueue();
    const held = gate();
    const slow = queue.run('slow', () => held.opened.then(() => 'slow'));
    // Would never resolve if both keys shared one tail, since 'slow' is still held here.
    expect(await queue.run('quick', async () => 'quick')).toBe('quick');
    // A key is deleted a few promise steps after its caller gets the result, so the count is read
    // only after this wait.
    await settled();
    expect(queue.activeKeys).toBe(1);
    held.open();
    expect(await slow).toBe('slow');
    await settled();
    expect(queue.activeKeys).toBe(0);
  });
});
