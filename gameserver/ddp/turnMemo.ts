// Answers worked out once for every reader of one change, kept only for the turn of the
// event loop that hands the change on: the readers of a change are served in that turn, and
// an answer kept past it would live as long as the document it is about (a window of
// hundreds of hand records per board) while nobody asks for it again. A reader served in a
// later turn works the answer out again, which changes nothing it is sent.
export class TurnMemo<K extends object, V> {
  private answers = new Map<K, V>();
  private clearing = false;

  get(key: K): V | undefined {
    return this.answers.get(key);
  }

  set(key: K, value: V): void {
    this.answers.set(key, value);
    if (this.clearing) return;
    this.clearing = true;
    setImmediate(() => {
      this.answers = new Map();
      this.clearing = false;
    });
  }
}
