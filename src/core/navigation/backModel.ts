// What Back does, screen by screen: one model for Android's hardware Back and the browser's Back.
import { routeRule, type BackRule } from './routes';

/** What one Back does on a stack (bottom first): the rule of its top screen, `leave` where nothing is below. */
export type BackMove = 'screen' | 'stay' | 'below' | 'leave';

const ruleOf = (name: string): BackRule => routeRule(name)?.back ?? 'below';

export function backMove(stack: readonly { name: string }[]): BackMove {
  const top = stack.at(-1);
  if (top === undefined) return 'leave';
  const rule = ruleOf(top.name);
  if (rule !== 'below') return rule;
  return stack.length > 1 ? 'below' : 'leave';
}

/** Whether Back on this stack's bottom screen stays in the app: a browser then keeps an entry below it. */
export function bottomCatchesBack(stack: readonly { name: string }[]): boolean {
  const bottom = stack[0];
  return bottom !== undefined && ruleOf(bottom.name) !== 'below';
}

/** The `screen` steps of the screens on the stack, by route key; the screen registers its own while shown. */
export class BackSteps {
  private readonly steps = new Map<string, () => void>();

  /** Returns the unregister. */
  register(routeKey: string, step: () => void): () => void {
    this.steps.set(routeKey, step);
    return () => {
      if (this.steps.get(routeKey) === step) this.steps.delete(routeKey);
    };
  }

  /** Runs the screen's step; false when it has none (not drawn yet). */
  run(routeKey: string): boolean {
    const step = this.steps.get(routeKey);
    if (step === undefined) return false;
    step();
    return true;
  }
}

export interface BackNavigation {
  /** The stack, bottom first, with route keys. */
  stack(): readonly { key: string; name: string }[];
  goBack(): void;
}

/**
 * Does what Back does on the current stack. False only for `leave`: the platform's own way out is then the
 * caller's (Android lets the system have the press; a browser has already left).
 */
export function runBack(navigation: BackNavigation, steps: BackSteps): boolean {
  const stack = navigation.stack();
  const move = backMove(stack);
  if (move === 'leave') return false;
  if (move === 'below') navigation.goBack();
  // A screen whose step is not in place yet keeps the press: leaving the app by surprise is worse.
  else if (move === 'screen') steps.run(stack.at(-1)!.key);
  return true;
}
