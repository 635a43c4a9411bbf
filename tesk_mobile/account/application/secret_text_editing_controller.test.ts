// A secret field's text works as any field text but never appears in its text form.
import { describe, expect, it } from 'vitest';
import { SecretTextEditingController } from './secret_text_editing_controller';
import { TextEditingController } from './text_editing_controller';

describe('a secret field text', () => {
  // The empty row shows that the label is constant and does not reveal whether anything was typed.
  // String and the template go through toString, JSON.stringify through toJSON, so both overrides
  // are covered.
  it.each(['', 'correct horse battery', '123456'])('hides %j in every text form', (typed) => {
    const secret = new SecretTextEditingController();
    secret.text = typed;
    expect(secret.text).toBe(typed);
    expect(String(secret)).toBe('SecretTextEditingController[redacted]');
    expect(`${secret}`).toBe('SecretTextEditingController[redacted]');
    expect(JSON.stringify({ secret })).toBe('{"secret":"SecretTextEditingController[redacted]"}');
  });

  it('tells its watchers of every change, as an ordinary field text does', () => {
    for (const controller of [new TextEditingController(), new SecretTextEditingController()]) {
      const seen: string[] = [];
      controller.subscribe(() => seen.push(controller.text));
      controller.text = 'a';
      // Setting an equal value tells nobody, so three changes give two notices: one for 'a' and
      // one for the clearing.
      controller.text = 'a';
      controller.clear();
      expect(seen).toEqual(['a', '']);
    }
  });
});
