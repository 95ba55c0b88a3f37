/** Observes the page routes of the main navigation stack. Created on first access; nothing subscribes yet. */
export type RouteListener = (routeName: string | undefined) => void;

export class RouteObserver {
  private readonly listeners = new Set<RouteListener>();
  private current: string | undefined;

  get currentRoute(): string | undefined {
    return this.current;
  }

  /** Called by the navigator whenever its focused route changes. */
  didChangeRoute(routeName: string | undefined): void {
    if (routeName === this.current) return;
    this.current = routeName;
    for (const listener of this.listeners) listener(routeName);
  }

  subscribe(listener: RouteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let instance: RouteObserver | undefined;

export function routeObserver(): RouteObserver {
  instance ??= new RouteObserver();
  return instance;
}
