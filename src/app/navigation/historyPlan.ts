// How the browser's history follows the navigation stack: one history entry per screen on the stack, each entry
// remembering the stack up to its screen, so Back and Forward move through the stack as the device's back does.
import type { NavigationState } from '@react-navigation/native';

import { bottomCatchesBack } from '@/core/navigation/backModel';
import { routeRule } from '@/core/navigation/routes';

/** Keeps the browser's history in step with the stack (nothing to do on a phone). */
export interface HistoryFollower {
  /** The stack changed, or became ready. */
  stateChanged(): void;
  release(): void;
}

export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** What one history entry remembers: the stack from the bottom up to the screen it shows. */
export interface HistoryEntry {
  rudiStack: StackRoute[];
  /** Screens a reload left that are still to come back once the parent area is open. */
  rudiResume?: StackRoute[];
}

/** The navigation state's stack, bottom first, up to the focused screen. */
export function stackOf(state: NavigationState | undefined): StackRoute[] {
  if (state === undefined) return [];
  return state.routes.slice(0, state.index + 1).map((r) => ({
    key: r.key,
    name: r.name,
    ...(r.params === undefined ? {} : { params: r.params as object }),
  }));
}

/**
 * The entry kept below a bottom screen whose Back stays in the app (the game window, TV, the break screen):
 * the browser's Back lands there, and the app does what that screen's Back does.
 */
export const backEntryRoute: StackRoute = { key: 'rudi-back', name: 'Back' };

/** The stacks the history's entries show for a navigation stack: one per screen, and the Back entry. */
export function historyStack(stack: StackRoute[]): StackRoute[] {
  return bottomCatchesBack(stack) ? [backEntryRoute, ...stack] : stack;
}

function isStack(value: unknown): value is StackRoute[] {
  return (
    Array.isArray(value) &&
    value.every(
      (r: unknown) =>
        typeof r === 'object' &&
        r !== null &&
        typeof (r as StackRoute).key === 'string' &&
        typeof (r as StackRoute).name === 'string',
    )
  );
}

export function isHistoryEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const stack = (value as { rudiStack?: unknown }).rudiStack;
  return isStack(stack) && stack.length > 0;
}

/** How many leading screens two stacks share, by route key. */
function sharedDepth(a: StackRoute[], b: StackRoute[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n]!.key === b[n]!.key) n += 1;
  return n;
}

export interface HistoryPlan {
  /** Entries to step back first (the screens below that stay keep their entries). */
  back: number;
  /** Then the current entry is replaced by the first stack and each further one is pushed. */
  stacks: StackRoute[][];
}

/**
 * Brings the history in line with `next`, the browser being on the entry that shows `current` (null when the
 * entry is not ours). Entries below that still show a prefix of `next` are kept; the rest are rewritten.
 */
export function planHistory(current: StackRoute[] | null, next: StackRoute[]): HistoryPlan {
  if (current === null || current.length === 0)
    return { back: 0, stacks: next.map((_, i) => next.slice(0, i + 1)) };
  const keep = Math.min(sharedDepth(current, next), current.length - 1, next.length - 1);
  const stacks: StackRoute[][] = [];
  for (let i = keep; i < next.length; i++) stacks.push(next.slice(0, i + 1));
  return { back: current.length - 1 - keep, stacks };
}

/** What the app does when the browser moved to an entry on its own (Back or Forward). */
export type PopMove =
  | { kind: 'back' }
  | { kind: 'forward'; route: StackRoute }
  /** The entry shows no stack the app can reach in one step: the history is rewritten to the app's stack. */
  | { kind: 'resync' };

export function moveForEntry(app: StackRoute[], entry: StackRoute[] | null): PopMove {
  if (entry === null) return { kind: 'resync' };
  const shared = sharedDepth(app, entry);
  if (entry.length === app.length - 1 && shared === entry.length) return { kind: 'back' };
  if (entry.length === app.length + 1 && shared === app.length)
    return { kind: 'forward', route: entry.at(-1)! };
  return { kind: 'resync' };
}

/** Whether a reload may bring the screen back over the dashboard, with the parameters it had. */
function resumableRoute(route: StackRoute): boolean {
  return routeRule(route.name)?.resumesWith?.(route.params) ?? false;
}

/**
 * The screens above the dashboard that a reload left, as far as they may come back: only parent screens, with
 * link codes of the code's own form, and only over the dashboard. Empty when there is nothing to return to.
 */
export function screensToResume(stack: StackRoute[] | null): StackRoute[] {
  if (stack === null || stack[0]?.name !== 'ParentInterface') return [];
  const above = stack.slice(1);
  const bad = above.findIndex((route) => !resumableRoute(route));
  return bad === -1 ? above : above.slice(0, bad);
}

/**
 * What a reloaded page returns to: the screens its entry still had to bring back (a reload at the gate), else the
 * screens its entry showed above the dashboard.
 */
export function resumeFrom(value: unknown): StackRoute[] {
  if (!isHistoryEntry(value)) return [];
  const pending = value.rudiResume;
  if (pending === undefined) return screensToResume(value.rudiStack);
  return isStack(pending) ? screensToResume([{ key: '', name: 'ParentInterface' }, ...pending]) : [];
}
