// The editor page state of one mounted editor: made and started when the page is shown, made
// anew for another path, another account gate or another repository, and disposed when left.
// The other collaborators live as long as the region's path subsystem.
import { useEffect, useRef, useState } from 'react';
import { PathEditorPage, type PathEditorPageInputs } from './path_editor_page';

export function usePathEditorPage(inputs: PathEditorPageInputs): PathEditorPage | undefined {
  const [page, setPage] = useState<PathEditorPage | undefined>(undefined);
  const latest = useRef(inputs);
  latest.current = inputs;
  const { pathId, accountRequirement, repository } = inputs;
  useEffect(() => {
    const made = new PathEditorPage({ ...latest.current, pathId, accountRequirement, repository });
    setPage(made);
    made.start();
    return () => made.dispose();
  }, [pathId, accountRequirement, repository]);
  return page;
}
