// Strict readers of the JSON request bodies: a wrong type is a refusal, never a guess.
import type { JsonObject } from '../json_fields';
import { invalid } from './account_error';

export function parseJsonObject(body: Uint8Array): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw invalid('the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid('the body must be a JSON object');
  }
  return value as JsonObject;
}

/** A missing key and JSON null both read as absent, as the client writes absent members as null. */
export function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(`${key} must be a string`);
  return value;
}

export function requiredText(body: JsonObject, key: string): string {
  const value = optionalText(body, key);
  if (value === undefined) throw invalid(`${key} is required`);
  return value;
}

export function requiredInteger(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw invalid(`${key} must be an integer`);
  }
  return value;
}

export function requiredMember<T extends string>(
  body: JsonObject,
  key: string,
  allowed: readonly T[],
): T {
  const value = requiredText(body, key);
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) throw invalid(`${key} must be one of ${allowed.join(', ')}`);
  return found;
}

export function codePointLength(text: string): number {
  return Array.from(text).length;
}
