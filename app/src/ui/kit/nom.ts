/**
 * The spoken name of a pressable that shows more than its label: the label first, then what it
 * shows, in the order shown, separated by commas (a pause for a screen reader). Empty parts drop.
 */
export function nomAccessible(...parties: readonly (string | null | undefined | false)[]): string {
  return parties
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(', ');
}
