/** The interface zoom, in percent, for a window width in pixels. */
export function zoomFor(width: number): number {
  if (width <= 400) return 100;
  if (width < 600) return 110;
  if (width <= 800) return 130;
  return 125;
}
