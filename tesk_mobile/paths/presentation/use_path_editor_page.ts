// The editor page state of one mounted editor: made anew for another path, another account gate
// or another repository. The other collaborators live as long as the region's path subsystem.
import { useCallback, useRef } from 'react';
import { PathEditorPage, type PathEditorPageInputs } from './path_editor_page';
import { usePathPage } from './use_path_page';

export function usePathEditorPage(inputs: PathEditorPageInputs): PathEditorPage | undefined {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { pathId, accountRequirement, repository } = inputs;
  const make = useCallback(
    () => new PathEditorPage({ ...latest.current, pathId, accountRequirement, repository }),
    [pathId, accountRequirement, repository],
  );
  return usePathPage(make);
}
