// What the steps after the capture (effects, prize, upload, share) may ask of
// the booth: show a screen or a processing line, fire the confetti.
import type { ScreenId } from './screens';

export interface StepPort {
  show(screen: ScreenId): void;
  processing(text: string): void;
  confetti(): void;
  /** Throws when the guest's session has ended meanwhile (idle return), so the step stops quietly. */
  alive(): void;
}
