// The idempotency keys of publish runs and uploads, each stored before the call that uses it.
import { LocalIdMaker, type WallClock } from '../domain/local_id_maker';

export type CreationKeyMaker = () => string;

export function productionKeyMaker(clock: WallClock): CreationKeyMaker {
  const maker = new LocalIdMaker('creation-', clock);
  return () => maker.next();
}
