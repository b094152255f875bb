import type { Haptique } from './types';

// Vibration is the only haptic the web has; many browsers ignore it, which is fine.
function vibrer(ms: number): void {
  // Before the first tap the browser refuses, and says so on the console.
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Refused by the page's permissions: no feedback, nothing else changes.
  }
}

export const haptiqueWeb = {
  selection: () => vibrer(5),
  impactLeger: () => vibrer(10),
  impactMoyen: () => vibrer(20),
} satisfies Haptique;
