// Where a player can tap a dot of a band: the browser tests, the bench and the README's pictures
// all tap dots through this. It runs in the page (passed to an evaluate), so it uses nothing from
// outside itself.

/**
 * A point on a dot of `band` that nothing covers (no label, no card): the front-most dot first,
 * its centre first, then points half-way to its edge; null when no dot can be tapped.
 * @param {string} band the band's selector, such as ".band-blue"
 * @returns {{ x: number, y: number } | null}
 */
export function tappableDot(band) {
  for (const dot of [...document.querySelectorAll(`${band} .dot`)].reverse()) {
    const { left, top, width } = dot.getBoundingClientRect();
    const r = width / 2;
    for (const dx of [0, r / 2, -r / 2]) {
      for (const dy of [0, r / 2, -r / 2]) {
        const point = { x: left + r + dx, y: top + r + dy };
        if (document.elementFromPoint(point.x, point.y) === dot) return point;
      }
    }
  }
  return null;
}
