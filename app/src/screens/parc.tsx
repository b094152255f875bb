// Placeholder until the screen lands.
export function Parc() {
  return null;
}
