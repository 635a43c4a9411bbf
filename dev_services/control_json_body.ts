// The JSON body of a control request: bounded, and bad input when it is not JSON.
import type { IncomingMessage } from 'node:http';
import { InvalidInputError } from './invalid_input_error';

export interface ControlBodyRules {
  readonly maxBytes: number;
  /** Whether a blank body stands for `{}`; otherwise it is refused as not JSON. */
  readonly blankIsEmptyObject: boolean;
}

export async function readControlJson(
  request: IncomingMessage,
  rules: ControlBodyRules,
): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.byteLength;
    if (size > rules.maxBytes) throw new InvalidInputError('body too large');
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (rules.blankIsEmptyObject && text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new InvalidInputError('body is not JSON');
  }
}
