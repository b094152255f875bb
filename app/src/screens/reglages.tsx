// Placeholder until the screen lands.
export function Reglages() {
  return null;
}
