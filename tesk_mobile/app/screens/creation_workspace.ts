// What the Create tab reads from and asks of the creation controller (the controller itself in the
// application, a fake in the screen's tests).
import type {
  AcquisitionState,
  CreationLicense,
  CreationPreviewState,
  EditProject,
  PublicationResult,
  SourceEditValues,
  SourceProvenance,
} from '../../creation/creation';

export interface CreationWorkspace {
  readonly project: EditProject | undefined;
  readonly selectedIndex: number;
  readonly previewState: CreationPreviewState;
  /** Microseconds. */
  readonly previewPosition: number;
  readonly publication: PublicationResult | undefined;
  readonly acknowledgedParts: number;
  readonly totalParts: number;
  readonly error: string | undefined;
  readonly version: number;
  readonly acquisition: { readonly state: AcquisitionState };
  subscribe(listener: () => void): () => void;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  importSource(provenance: SourceProvenance): Promise<void>;
  updateSelectedProvenance(provenance: SourceProvenance): Promise<void>;
  updateTitle(title: string): Promise<void>;
  selectSource(index: number): void;
  moveSelected(offset: number): Promise<void>;
  updateSelected(values: SourceEditValues): Promise<void>;
  updateLicense(license: CreationLicense): Promise<void>;
  togglePreview(): Promise<void>;
  publish(options?: {
    readonly explicitRebind?: boolean;
    readonly restartUpload?: boolean;
  }): Promise<unknown>;
  onAppPaused(): Promise<void>;
}

/** Runs a call of a control: the controller reports its problems itself, so failures are dropped. */
export function fire(call: () => Promise<unknown> | void): void {
  try {
    const result = call();
    if (result !== undefined) void result.catch(() => undefined);
  } catch {
    // Reported through the controller's error text.
  }
}

/** The selected source's index, clamped to the draft's sources. */
export function selectedSourceIndex(workspace: CreationWorkspace): number | undefined {
  const count = workspace.project?.sources.length ?? 0;
  if (count === 0) return undefined;
  return Math.min(Math.max(workspace.selectedIndex, 0), count - 1);
}
