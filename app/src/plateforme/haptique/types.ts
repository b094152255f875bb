/** Haptic feedback. Every call is fire-and-forget and never fails. */
export interface Haptique {
  selection(): void;
  impactLeger(): void;
  impactMoyen(): void;
}
