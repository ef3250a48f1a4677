// How each link opener turns what it was given into the address it opens. Pure rules, kept apart from the
// opening itself so they can be checked case by case.

/** Result of a rule: the address to open, or the reason it is refused. */
export type LinkRuleResult = { url: string } | { refused: string };

export function in_app_browser_address(url: string): string {
  const encoded = encodeURI(String(url ?? ''));
  return /^https?:\/\//.test(encoded) ? encoded : `http://${encoded}`;
}

export function system_browser_address(url: string): string {
  const encoded = encodeURI(String(url ?? ''));
  if (/^https?:\/\//.test(encoded)) return encoded;
  return encoded.includes('www') ? `http://${encoded}` : encoded;
}

export function mail_address(url: string): LinkRuleResult {
  let address = String(url ?? '');
  if (!address.includes('mailto') && address.indexOf('@') > 0) address = `mailto:${address}`;
  if (address.includes('mailto') && !address.startsWith('mailto')) {
    return { refused: `mailto link is not formatted correctly: ${address}` };
  }
  return { url: address };
}

export function phone_address(url: string): LinkRuleResult {
  const address = String(url ?? '');
  if (!address.includes('tel:')) return { url: `tel:${address}` };
  if (!address.startsWith('tel:')) return { refused: `tel-link is not formatted correctly: ${address}` };
  return { url: address };
}

/** Markup in an address becomes blanks; the result is encoded for the query of a maps address. */
export function maps_query(adress: string): string {
  return encodeURIComponent(String(adress).replace(/<[^>]*>/g, ' '));
}

export function maps_address(adress: string, is_ios: boolean, web_maps_address: string): string {
  const query = maps_query(adress);
  return is_ios ? `maps://?q=${query}` : `${web_maps_address}?q=${query}`;
}

/**
 * What may leave the guide through the system: web pages, mail, phone numbers and the maps app. Anything else
 * (script addresses, file paths, page-relative text) is refused.
 */
export function may_open_through_system(url: string): boolean {
  return /^(https?:\/\/|mailto:|tel:|maps:)/i.test(url);
}
