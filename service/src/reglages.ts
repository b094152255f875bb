// Settings read at start that must be right before the service answers anything.

/**
 * The top-up page of the subscription: a setting, never the request's Host header (which anyone
 * sending the request chooses). Undefined when unset: the service's own page is then used.
 */
export function lirePageRecharge(brut: string | undefined): string | undefined {
  const texte = brut?.trim();
  if (!texte) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(texte);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`TIQUORA_PAGE_RECHARGE : une adresse http ou https est attendue, pas « ${texte} ».`);
  }
  return url.href;
}
