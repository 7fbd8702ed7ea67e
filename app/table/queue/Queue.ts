// The hand-event queue: records wait here, first in first out, while the record before
// them is drawn.
export class Queue<T> {
  private readonly items: T[] = [];

  /** Appends a record. */
  add(item: T): void {
    this.items.push(item);
  }

  /** Removes and answers the oldest record. */
  next(): T | undefined {
    return this.items.shift();
  }

  /** Records waiting. */
  size(): number {
    return this.items.length;
  }
}
