// Tells an ad card when at least half of it is on screen. In the browser an intersection
// observer measures it against the viewport, which also covers every scrolling container.
export interface AdVisibilityWatcher {
  /** Calls `onHalfVisible` each time half or more of the element shows; returns the stop. */
  watch(element: Element, onHalfVisible: () => void): () => void;
}

export const HALF_VISIBLE = 0.5;

/** The browser's watcher; `observerClass` is the page's IntersectionObserver. */
export function intersectionAdVisibilityWatcher(
  observerClass: typeof IntersectionObserver,
): AdVisibilityWatcher {
  return {
    watch(element, onHalfVisible) {
      const observer = new observerClass(
        (entries) => {
          if (
            entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= HALF_VISIBLE)
          ) {
            onHalfVisible();
          }
        },
        { threshold: HALF_VISIBLE },
      );
      observer.observe(element);
      return () => observer.disconnect();
    },
  };
}
