// A page state made and started when its page is shown, made anew when `make` changes, and
// disposed when the page is left.
import { useEffect, useState } from 'react';

export interface StartablePage {
  start(): void;
  dispose(): void;
}

export function usePathPage<T extends StartablePage>(make: () => T): T | undefined {
  const [page, setPage] = useState<T | undefined>(undefined);
  useEffect(() => {
    const made = make();
    setPage(made);
    made.start();
    return () => made.dispose();
  }, [make]);
  return page;
}
