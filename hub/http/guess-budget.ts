// A budget of wrong guesses per secret, shared by every caller through the
// tunnel. The limits per client stop one visitor; a visitor who can take a new
// address for each guess (a whole IPv6 range, many machines) is stopped here:
// once the secret's failures through the tunnel spend its budget, every caller
// through the tunnel waits until the budget refills, the right secret included.
// Devices on the local network keep their own limits and are not held up.
//
// The budget refills steadily over its window, like a bucket of tokens: one
// wrong guess takes one. The operator hears of it once, when it runs dry; the
// next alert comes only after it has filled up again.
import type { SecretKind } from './attempts';

export interface BudgetRule {
  /** Wrong guesses through the tunnel a full budget allows. */
  failures: number;
  /** Time in which an empty budget fills up again. */
  refillMs: number;
}

/** The secrets a caller through the tunnel can reach without the PIN, and their budgets (gallery passwords: per event). */
export const GUESS_BUDGETS: Readonly<Partial<Record<SecretKind, BudgetRule>>> = {
  pin: { failures: 50, refillMs: 3_600_000 },
  gallery: { failures: 50, refillMs: 3_600_000 },
};

export interface GuessBudgets {
  /** Milliseconds every caller through the tunnel must still wait before trying this secret; 0 when the budget allows it. */
  waitMs(kind: SecretKind, target?: string): number;
  /** Takes one wrong guess from the secret's budget. */
  spend(kind: SecretKind, target?: string): void;
}

interface Level {
  /** Wrong guesses still allowed, as of `at`. */
  left: number;
  at: number;
  /** Whether the operator has been told that it ran dry, since it was last full. */
  told: boolean;
}

export interface BudgetOptions {
  rules?: Readonly<Partial<Record<SecretKind, BudgetRule>>>;
  now?: () => number;
  /** Called once when a budget runs dry, again only after it has filled up. */
  onSpent?: (kind: SecretKind, target: string | undefined) => void;
}

export function createGuessBudgets(options: BudgetOptions = {}): GuessBudgets {
  const { rules = GUESS_BUDGETS, now = Date.now, onSpent = () => {} } = options;
  const levels = new Map<string, Level>();
  const keyOf = (kind: SecretKind, target = '') => `${kind} ${target}`;

  /** The budget's level now, refilled for the time since it was last looked at; undefined while full. */
  const current = (rule: BudgetRule, key: string): Level | undefined => {
    const level = levels.get(key);
    if (!level) return undefined;
    const t = now();
    level.left = Math.min(rule.failures, level.left + ((t - level.at) * rule.failures) / rule.refillMs);
    level.at = t;
    if (level.left >= rule.failures) {
      levels.delete(key);
      return undefined;
    }
    return level;
  };

  return {
    waitMs(kind, target) {
      const rule = rules[kind];
      if (!rule) return 0;
      const level = current(rule, keyOf(kind, target));
      if (!level || level.left >= 1) return 0;
      return Math.ceil(((1 - level.left) * rule.refillMs) / rule.failures);
    },
    spend(kind, target) {
      const rule = rules[kind];
      if (!rule) return;
      const key = keyOf(kind, target);
      const level = current(rule, key) ?? { left: rule.failures, at: now(), told: false };
      level.left = Math.max(0, level.left - 1);
      levels.set(key, level);
      if (level.left < 1 && !level.told) {
        level.told = true;
        onSpent(kind, target);
      }
    },
  };
}
