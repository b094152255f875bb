/** An element of a small XML document: the Android manifest and resource files, nothing more. */
export interface Element {
  nom: string;
  attributs: Record<string, string>;
  enfants: Element[];
}

const ENTITES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decoder = (t: string) =>
  t.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (m, e: string) => {
    if (e[0] === '#')
      return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1)));
    return ENTITES[e] ?? m;
  });

/**
 * Reads elements and attributes; text, comments, declarations and processing instructions are
 * dropped. Throws on a document that is not well nested.
 */
export function lireXml(texte: string): Element {
  const racine: Element = { nom: '#document', attributs: {}, enfants: [] };
  const pile: Element[] = [racine];
  const balise =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<!DOCTYPE[^>]*>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  for (const m of texte.matchAll(balise)) {
    const [, ferme, nom, attrs, seule] = m;
    if (nom === undefined) continue;
    const haut = pile[pile.length - 1];
    if (!haut) throw new Error('XML mal formé');
    if (ferme) {
      if (haut.nom !== nom) throw new Error(`XML mal formé : </${nom}> ferme <${haut.nom}>`);
      pile.pop();
      continue;
    }
    const attributs: Record<string, string> = {};
    for (const a of (attrs ?? '').matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributs[a[1] ?? ''] = decoder(a[2] ?? a[3] ?? '');
    }
    const el: Element = { nom, attributs, enfants: [] };
    haut.enfants.push(el);
    if (!seule) pile.push(el);
  }
  if (pile.length !== 1) throw new Error(`XML mal formé : <${pile[pile.length - 1]?.nom}> jamais fermé`);
  const premier = racine.enfants[0];
  if (!premier || racine.enfants.length !== 1) throw new Error('XML sans élément racine unique');
  return premier;
}

/** Every element under this one (itself included) with that name, in document order. */
export function tous(el: Element, nom: string): Element[] {
  const trouves: Element[] = el.nom === nom ? [el] : [];
  for (const e of el.enfants) trouves.push(...tous(e, nom));
  return trouves;
}
