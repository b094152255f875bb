/** The bytes as base64, the form in which they cross the native bridge (it carries JSON only). */
export function base64(octets: Uint8Array): string {
  let s = '';
  // In pieces: every byte as one argument of a single call would overflow the stack.
  for (let i = 0; i < octets.length; i += 0x8000) s += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  return btoa(s);
}
