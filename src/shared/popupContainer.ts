/**
 * Where a pop-up list opens: inside the screen's main landmark, next to what opened it, so
 * screen readers find it within the screen's regions rather than loose at the end of the page.
 */
export function popupContainer(anchor: Element | null): HTMLElement {
  return anchor?.closest('main') ?? document.body;
}
