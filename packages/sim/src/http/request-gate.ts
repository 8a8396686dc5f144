/**
 * Holds requests on their way in until released, so a test can look at a board whose request
 * has not been answered yet. Open unless told to hold.
 */
export class RequestGate {
  private isHolding = false;
  private readonly held: (() => void)[] = [];

  hold(): void {
    this.isHolding = true;
  }

  /** Lets the held requests on, in arrival order, and stops holding; answers how many there were. */
  release(): number {
    this.isHolding = false;
    const held = this.held.splice(0);
    for (const pass of held) pass();
    return held.length;
  }

  /** Resolves at once while open, else when released. */
  pass(): Promise<void> {
    if (!this.isHolding) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}
