// The French texts of the service's raw figures: every amount, count, volume and date a user reads
// goes through here, so that a figure reads the same on every screen.

/** Between groups of three digits. */
export const ESPACE_FINE = '\u202F';
/** Between an amount and its currency. */
export const ESPACE_INSECABLE = '\u00A0';

// Halves away from zero, as the figures of the service are rounded; non-finite figures read as 0.
function arrondi(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** The rounded integer, digits grouped by three with a narrow no-break space. */
export function nombre(x: number): string {
  const n = arrondi(x);
  const chiffres = _chiffres(Math.abs(n));
  let texte = '';
  // By hand rather than Intl: building the first Intl number formatter costs a slow phone a long task.
  for (let fin = chiffres.length; fin > 0; fin -= 3) {
    const groupe = chiffres.slice(Math.max(0, fin - 3), fin);
    texte = texte ? `${groupe}${ESPACE_FINE}${texte}` : groupe;
  }
  return n < 0 ? `-${texte}` : texte;
}

// The digits of a whole number, also from 1e21 up, where String writes an exponent: the shortest
// digits that read back as the number, then zeros.
function _chiffres(n: number): string {
  const s = String(n);
  const e = /^(\d)(?:\.(\d+))?e\+(\d+)$/.exec(s);
  if (!e) return s;
  const mantisse = e[1]! + (e[2] ?? '');
  return mantisse.padEnd(Number(e[3]) + 1, '0');
}

/** An amount with its currency label ("F" unless given). */
export function argent(x: number, devise = 'F'): string {
  return `${nombre(x)}${ESPACE_INSECABLE}${devise}`;
}

const GO = 1_073_741_824;
const MO = 1_048_576;

/** A data volume in Go (one decimal), Mo or ko. */
export function octets(n: number): string {
  const v = Number.isFinite(n) ? n : 0;
  if (v >= GO) return `${(v / GO).toFixed(1).replace('.', ',')} Go`;
  if (v >= MO) return `${arrondi(v / MO)} Mo`;
  return `${arrondi(v / 1024)} ko`;
}

/** A duration in days and hours, or hours and minutes; "—" below one second. */
export function duree(s: number): string {
  const secondes = arrondi(s);
  if (secondes < 1) return '—';
  const jours = Math.floor(secondes / 86_400);
  const heures = Math.floor((secondes % 86_400) / 3_600);
  const minutes = Math.floor((secondes % 3_600) / 60);
  if (jours > 0) return heures === 0 ? `${jours} j` : `${jours} j ${heures} h`;
  if (heures === 0) return `${minutes} min`;
  return minutes === 0 ? `${heures} h` : `${heures} h ${minutes} min`;
}

/** A plan's validity code ("30m", "2h", "7d", "1w", "45s") in words; anything else unchanged. */
export function validite(code: string): string {
  const m = /^(\d+)([smhdw])$/.exec(code.trim());
  if (!m) return code;
  const n = Number.parseInt(m[1]!, 10);
  const s = n >= 2 ? 's' : '';
  switch (m[2]) {
    case 'm':
      return `${n} min`;
    case 'h':
      return `${n} heure${s}`;
    case 'd':
      return `${n} jour${s}`;
    case 'w':
      return `${n} semaine${s}`;
    default:
      return `${n} s`;
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO date-time (local when it names no offset), or null when the text is not one. */
export function lireIso(texte: string | null | undefined): Date | null {
  const m = ISO.exec((texte ?? '').trim());
  if (!m) return null;
  const n = (i: number) => Number.parseInt(m[i] ?? '0', 10);
  const ms = Math.round(Number(`0.${m[7] ?? '0'}`) * 1000);
  const [an, mois, jour, h, min, sec] = [n(1), n(2) - 1, n(3), n(4), n(5), n(6)];
  let date: Date;
  if (m[8] === undefined) {
    date = new Date(an, mois, jour, h, min, sec, ms);
    date.setFullYear(an);
  } else {
    const decalage = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (n(10) * 60 + n(11));
    date = new Date(Date.UTC(an, mois, jour, h, min, sec, ms) - decalage * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const deux = (n: number) => String(n).padStart(2, '0');
const heure = (d: Date) => `${deux(d.getHours())}:${deux(d.getMinutes())}`;

/** How long ago, in words: "à l'instant", "il y a 5 min", "aujourd'hui 14:05", "hier 23:50", "03/05 09:12". */
export function quand(iso: string | null | undefined, maintenant: Date = new Date()): string {
  const date = lireIso(iso);
  if (!date) return '';
  const ecoule = maintenant.getTime() - date.getTime();
  const minutes = Math.trunc(ecoule / 60_000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  const heures = Math.trunc(ecoule / 3_600_000);
  if (maintenant.getDate() === date.getDate() && heures < 24) return `aujourd'hui ${heure(date)}`;
  if (heures < 48) return `hier ${heure(date)}`;
  return `${deux(date.getDate())}/${deux(date.getMonth() + 1)} ${heure(date)}`;
}

const _memeJour = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * A time that may lie ahead (an expiry), in words: "dans 5 min", "dans 10 h", "demain 15:28",
 * "03/05 09:12" (with the year when it is another one); a time already past reads as `quand` has it.
 */
export function echeance(iso: string | null | undefined, maintenant: Date = new Date()): string {
  const date = lireIso(iso);
  if (!date) return '';
  const reste = date.getTime() - maintenant.getTime();
  if (reste <= 0) return quand(iso, maintenant);
  const minutes = Math.trunc(reste / 60_000);
  if (minutes < 1) return 'dans un instant';
  if (minutes < 60) return `dans ${minutes} min`;
  if (_memeJour(date, maintenant)) return `dans ${Math.trunc(reste / 3_600_000)} h`;
  const demain = new Date(maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate() + 1);
  if (_memeJour(date, demain)) return `demain ${heure(date)}`;
  const annee = date.getFullYear() === maintenant.getFullYear() ? '' : `/${date.getFullYear()}`;
  return `${deux(date.getDate())}/${deux(date.getMonth() + 1)}${annee} ${heure(date)}`;
}

/** The noun that follows a count: French takes the singular for 0 and 1 ("0 ticket", "1 ticket", "2 tickets"). */
export function pluriel(n: number, singulier: string, plurielDuMot = `${singulier}s`): string {
  return Math.abs(arrondi(n)) < 2 ? singulier : plurielDuMot;
}

/** A count and its noun: "1 ticket", "2 209 tickets". */
export function compte(n: number, singulier: string, plurielDuMot = `${singulier}s`): string {
  return `${nombre(n)} ${pluriel(n, singulier, plurielDuMot)}`;
}
