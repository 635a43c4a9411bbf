// The outcome of one of the service's checks of one project version.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * A kind has to be listed here before a result that carries it can decode, because the member is
 * required.
 */
export const DetectionResultKindEnum = defineEnum('DetectionResultKindEnum', {
  copyright: 'copyright',
  authenticity: 'authenticity',
  safety: 'safety',
  childVoice: 'child_voice',
  speech: 'speech',
  voice: 'voice',
  urbanNoise: 'urban_noise',
  music: 'music',
  fingerprint: 'fingerprint',
  quality: 'quality',
});
export type DetectionResultKindEnum = EnumValue<typeof DetectionResultKindEnum>;

/**
 * There is no fallback to pending: a status outside these four fails the result.
 */
export const DetectionResultStatusEnum = defineEnum('DetectionResultStatusEnum', {
  pending: 'pending',
  clear: 'clear',
  limited: 'limited',
  blocked: 'blocked',
});
export type DetectionResultStatusEnum = EnumValue<typeof DetectionResultStatusEnum>;

/**
 * Only detail may be absent; it then reads as undefined and is written back as null.
 * projectVersion is text, unlike the integer versions of the governance models.
 */
export const DetectionResult = defineModel('DetectionResult', {
  id: required(text),
  projectVersion: required(text),
  kind: required(enumeration(DetectionResultKindEnum)),
  status: required(enumeration(DetectionResultStatusEnum)),
  detail: optional(text),
});
export type DetectionResult = InstanceType<typeof DetectionResult>;
