// The charts and ticket visuals section of the development gallery.
export function GalerieGraphes() {
  return null;
}
