// Resolves after the end of the next frame: the paint the browser is preparing has happened.
export function nextFrameEnd(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
