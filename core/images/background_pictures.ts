// Background pictures of a card that is written at the start but not on its first screen (the tours card): the
// template puts each address in `data-background-image` instead of the style, so that the hidden card's
// pictures do not take the network from the first screen's own; they are set once that screen stands whole
// (at once on any later writing of the card).

import { after_first_screen } from '../first_screen';

const attribute = 'data-background-image';

/**
 * The address as a CSS string; a double quote goes percent-encoded (as the browser would fetch it), a
 * backslash escaped, line ends (which an address drops) left out.
 */
function css_url(address: string): string {
  return `url("${address
    .replace(/[\n\r\f]/g, '')
    .replace(/"/g, '%22')
    .replace(/\\/g, '\\\\')}")`;
}

function set_background_pictures(container: ParentNode): void {
  for (const element of container.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
    const address = element.getAttribute(attribute) ?? '';
    element.removeAttribute(attribute);
    if (address !== '') element.style.backgroundImage = css_url(address);
  }
}

/** Sets the waiting background pictures inside the element with `container_id` after the first screen. */
export function set_background_pictures_after_first_screen(container_id: string): void {
  after_first_screen(() => {
    const container = globalThis.document?.getElementById(container_id);
    if (container) set_background_pictures(container);
  });
}
