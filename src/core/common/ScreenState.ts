/**
 * Base of the screens' controller classes: plain objects holding a screen's fields and operations.
 * `setState` applies a change and tells the component to redraw (through useSyncExternalStore).
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  /** Runs the change (if any) and schedules a redraw; ignored once the screen is gone. */
  protected setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Called when the screen is removed; subclasses release what they hold and call super. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}
