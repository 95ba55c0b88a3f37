// The browser's Back and Forward as the device's back action: every screen on the stack has a history entry.
import { CommonActions, StackActions, type NavigationContainerRef } from '@react-navigation/native';

import { runBack } from '@/core/navigation/backModel';

import { backSteps } from './backSteps';
import {
  historyStack,
  isHistoryEntry,
  moveForEntry,
  planHistory,
  resumeFrom,
  stackOf,
  type HistoryFollower,
  type StackRoute,
} from './historyPlan';
import type { RootStackParamList } from '../../core/navigation/routes';

type Navigation = NavigationContainerRef<RootStackParamList>;

/** The part of the Navigation API used here: the top document's own entries, without its frames'. */
interface TopNavigation {
  currentEntry?: { index?: unknown };
  entries?(): { key: string }[];
  traverseTo?(key: string): unknown;
}

const topNavigation = (): TopNavigation | undefined => (window as { navigation?: TopNavigation }).navigation;

/** The entry's index where the browser tells it (the Navigation API). */
function historyIndex(): number | null {
  const index = topNavigation()?.currentEntry?.index;
  return typeof index === 'number' ? index : null;
}

/**
 * Moves `delta` entries of the app's own document. `history.go` counts the frames' entries too (a game that
 * opened another page in its frame), so where the browser can, the move goes to the app's entry by its key.
 */
function goToOwnEntry(delta: number): void {
  const navigation = topNavigation();
  const index = historyIndex();
  const target = index === null ? undefined : navigation?.entries?.()[index + delta];
  if (target !== undefined && navigation?.traverseTo !== undefined) {
    const traversal = navigation.traverseTo(target.key) as
      { committed?: Promise<unknown>; finished?: Promise<unknown> } | undefined;
    // A traversal the browser drops (another one came first) is settled by the popstate that came instead.
    const dropped = (error: unknown) => console.log(`HISTORY STEP DROPPED ${String(error)}`);
    traversal?.committed?.catch(dropped);
    traversal?.finished?.catch(dropped);
  } else window.history.go(delta);
}

class BrowserHistory implements HistoryFollower {
  /** The stack the current history entry shows; null when the entry is not ours. */
  private entry: StackRoute[] | null;
  /** Screens that a reload left above the dashboard, shown again once the dashboard is open. */
  private resume: StackRoute[];
  private ownStep: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly navigation: Navigation) {
    const found: unknown = window.history.state;
    this.entry = isHistoryEntry(found) ? found.rudiStack : null;
    this.resume = resumeFrom(found);
    window.addEventListener('popstate', this.onPopState);
  }

  release(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  /** The stack changed (or became ready): the history follows. */
  stateChanged(): void {
    const stack = stackOf(this.navigation.getRootState());
    if (stack.length === 0) return;
    if (this.resume.length > 0 && stack.length === 1 && stack[0]!.name === 'ParentInterface') {
      const above = this.resume;
      this.resume = [];
      this.navigation.dispatch(
        CommonActions.reset({
          index: above.length,
          routes: [stack[0]!, ...above.map(({ name, params }) => ({ name, params }))] as never,
        }),
      );
      return;
    }
    // Only the way through the parent-area gate leads back to where the reload left off.
    if (stack[0]!.name !== 'CheckIfParentIsBack' && stack[0]!.name !== 'ParentInterface') this.resume = [];
    this.sync();
  }

  private sync(): void {
    this.queue = this.queue
      .then(() => this.apply())
      .catch((error: unknown) => console.log(`HISTORY NOT FOLLOWED ${String(error)}`));
  }

  private async apply(): Promise<void> {
    const next = historyStack(stackOf(this.navigation.getRootState()));
    if (next.length === 0) return;
    const plan = planHistory(this.entry, next);
    // Never step back past the first entry: no popstate would come, and the history would stop following.
    const index = historyIndex() ?? window.history.length - 1;
    const back = Math.min(plan.back, index);
    if (back > 0) await this.step(-back);
    plan.stacks.forEach((rudiStack, i) => {
      // Kept until the gate is passed, so a second reload still returns there.
      const pending = this.resume.length > 0 ? { rudiResume: this.resume } : {};
      if (i === 0) window.history.replaceState({ rudiStack, ...pending }, '');
      else window.history.pushState({ rudiStack }, '');
    });
    this.entry = plan.stacks.at(-1) ?? this.entry;
  }

  /** Moves through the history ourselves; the popstate that follows is ours. */
  private step(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.ownStep = resolve;
      goToOwnEntry(delta);
    });
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const own = this.ownStep;
    if (own !== null) {
      this.ownStep = null;
      own();
      return;
    }
    const state: unknown = event.state;
    this.entry = isHistoryEntry(state) ? state.rudiStack : null;
    const move = moveForEntry(historyStack(stackOf(this.navigation.getRootState())), this.entry);
    if (move.kind === 'back') {
      // What the device's Back does; where the stack stays as it was, its entry comes back.
      const stack = () => stackOf(this.navigation.getRootState());
      const before = stack();
      runBack({ stack, goBack: () => this.navigation.goBack() }, backSteps);
      if (stack().length === before.length && stack().every((r, i) => r.key === before[i]?.key)) this.sync();
    } else if (move.kind === 'forward')
      this.navigation.dispatch(StackActions.push(move.route.name, move.route.params));
    else this.sync();
  };
}

export function followBrowserHistory(navigation: Navigation): HistoryFollower {
  return new BrowserHistory(navigation);
}
