import { useEffect, useState } from 'react';

/**
 * A page's controller, made when the page is shown and disposed with it, also under a doubled
 * effect; none before the first effect ran.
 */
export function usePageController<C extends { dispose(): void }>(make: () => C): C | undefined {
  const [controller, setController] = useState<C | undefined>(undefined);
  useEffect(() => {
    const made = make();
    setController(made);
    return () => made.dispose();
    // The page makes its controller once; later renders keep it.
  }, []);
  return controller;
}
