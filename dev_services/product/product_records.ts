// What the product stand-in stores per account; wire JSON is kept as sent back, so what a write
// answered is what later reads return.
import type { StandInRegion } from '../service_hosts';

export interface RecommendationRecord {
  longTermEnabled: boolean;
  purposeVersion: string;
  version: number;
  historyGeneration: number;
  explicitTags: string[];
  excludedTags: string[];
  events: Record<string, unknown>[];
}

export interface OwnedJson {
  readonly region: StandInRegion;
  /** `<region>:<account id>`, or undefined for what the service itself owns. */
  readonly owner: string | undefined;
  json: Record<string, unknown>;
}

export interface UploadRecord {
  readonly region: StandInRegion;
  readonly owner: string;
  readonly id: string;
  readonly contentLength: number;
  readonly sha256: string;
  readonly partSizeBytes: number;
  readonly partCount: number;
  readonly expiresAt: string;
  status: 'created' | 'uploading' | 'completing' | 'completed' | 'expired' | 'aborted' | 'failed';
  readonly parts: Map<number, Uint8Array>;
}

export interface ProjectRecord extends OwnedJson {
  readonly detections: Record<string, unknown>[];
}
