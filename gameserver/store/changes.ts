// The change feed: every committed write of the store, in commit order, for whoever
// follows a collection (the publications). Listeners run synchronously one after another;
// a listener that throws is reported and never stops the others.

export type Doc = { _id: string } & Record<string, unknown>;

export interface ChangeEvent {
  collection: string;
  op: 'added' | 'changed' | 'removed';
  id: string;
  /** The document after the write (absent for `removed`). */
  doc?: Doc;
}

type Listener = (event: ChangeEvent) => void;

export class ChangeFeed {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly lapseListeners = new Set<() => void>();

  /**
   * Follows lapses of the feed: changes were made that it could not pass on (another
   * process's notices lost while the store was not listening). A follower reads afresh.
   */
  onLapse(listener: () => void): () => void {
    this.lapseListeners.add(listener);
    return () => this.lapseListeners.delete(listener);
  }

  lapse(): void {
    for (const listener of [...this.lapseListeners]) {
      try {
        listener();
      } catch (err) {
        console.error('change feed lapse listener failed:', err);
      }
    }
  }

  on(collection: string, listener: Listener): () => void {
    let set = this.listeners.get(collection);
    if (!set) this.listeners.set(collection, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: ChangeEvent): void {
    for (const listener of [...(this.listeners.get(event.collection) ?? [])]) {
      try {
        listener(event);
      } catch (err) {
        console.error(`change listener of ${event.collection} failed:`, err);
      }
    }
  }
}
