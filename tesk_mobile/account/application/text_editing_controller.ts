// The text of one field, owned by the page or panel that shows the field and disposed with it.
// Fields read it through the shared observable hook; the page's steps read `text` when they run.
import { ObservableValue } from '../../shared/observable_value';

export class TextEditingController extends ObservableValue<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.set(next);
  }

  clear(): void {
    this.set('');
  }
}
