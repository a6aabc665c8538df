/**
 * Settles once the page has drawn its next frame, so work that can wait does not hold the drawing
 * up; a page in the background draws none, so it settles after a short while anyway.
 */
export function afterNextDrawing(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}
