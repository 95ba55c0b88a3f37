/** A dialog as the stack holds it: its content and an id that stays its own while it is open. */
export type Stacked<Content extends { kind: string }> = Content extends unknown
  ? { id: number } & Content
  : never;

/** A screen's open dialogs, drawn in order: a later one lies on top. The screen redraws after each change. */
export class DialogStack<Content extends { kind: string }> {
  private open_: readonly Stacked<Content>[] = [];
  private nextId = 1;

  get dialogs(): readonly Stacked<Content>[] {
    return this.open_;
  }

  /** Returns the new dialog's id. */
  open(content: Content): number {
    const id = this.nextId++;
    this.open_ = [...this.open_, { id, ...content } as Stacked<Content>];
    return id;
  }

  close(id: number): void {
    this.open_ = this.open_.filter((d) => d.id !== id);
  }

  /** Closes every dialog of this kind. */
  closeAll(kind: Content['kind']): void {
    this.open_ = this.open_.filter((d) => d.kind !== kind);
  }

  has(id: number): boolean {
    return this.open_.some((d) => d.id === id);
  }

  byId(id: number): Stacked<Content> | undefined {
    return this.open_.find((d) => d.id === id);
  }

  /** The lowest open dialog of this kind. */
  find<K extends Content['kind']>(kind: K): Extract<Stacked<Content>, { kind: K }> | undefined {
    return this.open_.find((d): d is Extract<Stacked<Content>, { kind: K }> => d.kind === kind);
  }
}
