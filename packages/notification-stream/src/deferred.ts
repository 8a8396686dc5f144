/** A one-shot signal: the first `complete` wins, later ones are ignored. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private resolvePromise!: (value: T) => void;
  private hasCompleted = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolvePromise = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.hasCompleted;
  }

  complete(value: T): void {
    if (this.hasCompleted) return;
    this.hasCompleted = true;
    this.resolvePromise(value);
  }
}
