// The idempotency keys the path pages make for saves and deletes: the prefix, the wall-clock time
// in microseconds since the epoch, "-" and a counter of the keys this maker made, from 0.
import type { Clock } from '../../platform/clock/clock';

export function pathIdempotencyKeys(prefix: string, clock: Pick<Clock, 'nowMillis'>): () => string {
  let counter = 0;
  return () => {
    const micros = Math.trunc(clock.nowMillis() * 1000);
    const key = `${prefix}${String(micros)}-${String(counter)}`;
    counter += 1;
    return key;
  };
}
