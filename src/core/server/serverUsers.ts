/** Who holds a server up: whoever lets go last closes it. */
export class ServerUsers {
  private readonly holders = new Set<object>();

  hold(holder: object): void {
    this.holders.add(holder);
  }

  /** True when `holder` held the server and nobody else does now. */
  release(holder: object): boolean {
    return this.holders.delete(holder) && this.holders.size === 0;
  }
}
