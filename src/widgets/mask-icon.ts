// An icon drawn by CSS alone (a mask in the text colour), for rows repeated by the hundred in a
// long list, where an inline SVG per icon would multiply the elements on the page.

/** A `mask-image` value for a 24-point outline icon made of the given path data. */
export function maskIcon(paths: readonly string[], options: { filled?: boolean } = {}): string {
  const body = paths.map((d) => `<path d="${d}"/>`).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${options.filled ? 'black' : 'none'}" ` +
    `stroke="black" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
