// The text of a password, PIN or one-time code field: an ordinary field text whose text form never
// shows what was typed, so a log line or an error message that names it leaks nothing.
import { TextEditingController } from './text_editing_controller';

const redacted = 'SecretTextEditingController[redacted]';

export class SecretTextEditingController extends TextEditingController {
  override toString(): string {
    return redacted;
  }

  toJSON(): string {
    return redacted;
  }
}
