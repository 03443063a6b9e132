// The page as it is drawn, slots and shadow roots included, for the checks that read it so
// (contrast, English words). What is here runs inside the page: a check hands its source to
// `page.evaluate` and makes it a function there.

/** A node's parent as drawn: the slot it is assigned to, the host of its shadow root, else its parent. */
export function paiDesenhado(n: Node): Element | null {
  const slot = (n as Element | Text).assignedSlot;
  if (slot) return slot;
  const p = n.parentNode;
  if (p instanceof ShadowRoot) return p.host;
  return p instanceof Element ? p : null;
}

/** The source of `paiDesenhado`, to hand to `page.evaluate`. */
export const FONTE_PAI_DESENHADO = paiDesenhado.toString();
