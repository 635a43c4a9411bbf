// Whether the pager is laid out on screen. A page covered by another one, or a tab stack kept
// while another tab shows, is not displayed: its pager has no height and cannot follow the
// player until it is displayed again.
import { useEffect, useState } from 'react';

export function useTodayPagerShown(element: HTMLElement | null): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setShown(element.clientHeight > 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return shown;
}
