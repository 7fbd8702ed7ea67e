// One running subscription: what a publish function sees and talks to. Its documents go
// through the session's merge box under a handle of their own, so that when it ends, only
// what it alone published leaves the client. Once stopped, it ignores every further call:
// a change-feed callback that fires late must not bring data back.
import type { DdpError } from './errors';
import type { MergeBox } from './mergebox';
import type { Connection } from './session';
import type { Fields, ServerMessage } from './wire';

/** What a subscription needs of its session. */
export interface SubscriptionHost {
  readonly box: MergeBox;
  /** `ready` and `nosub` go through the session, which holds them back while it rebuilds. */
  sendStatus(message: Extract<ServerMessage, { msg: 'ready' | 'nosub' }>): void;
  /** Forgets a subscription that ended on its own (stop or error). */
  forget(sub: Subscription): void;
  /** Converts a thrown value for the client, logging what was unexpected. */
  toWireError(err: unknown, what: string): DdpError;
}

export interface SubscriptionInit {
  /** The client's id of the subscription. */
  readonly id: string;
  readonly name: string;
  /** The arguments as the client sent them, to run the subscription again after a login. */
  readonly params: unknown;
  /** The merge box key: unique within the session, also across reruns of the same id. */
  readonly handle: string;
  readonly userId: number | null;
  readonly connection: Connection;
  /** True when the client was already told this id is ready (a rerun). */
  readonly readySent: boolean;
}

export class Subscription {
  readonly id: string;
  readonly name: string;
  readonly params: unknown;
  readonly userId: number | null;
  readonly connection: Connection;
  private readonly handle: string;
  private readySent: boolean;
  private stopped = false;
  private readonly stopCallbacks: (() => void)[] = [];

  constructor(
    private readonly host: SubscriptionHost,
    init: SubscriptionInit,
  ) {
    this.id = init.id;
    this.name = init.name;
    this.params = init.params;
    this.userId = init.userId;
    this.connection = init.connection;
    this.handle = init.handle;
    this.readySent = init.readySent;
  }

  added(collection: string, id: string, fields: Fields): void {
    if (!this.stopped) this.host.box.added(this.handle, collection, id, fields);
  }

  /** A field set to `undefined` is cleared; `whole`, when given, is every field this subscription publishes after the change. */
  changed(collection: string, id: string, fields: Fields, whole?: Fields): void {
    if (!this.stopped) this.host.box.changed(this.handle, collection, id, fields, whole);
  }

  removed(collection: string, id: string): void {
    if (!this.stopped) this.host.box.removed(this.handle, collection, id);
  }

  /** Tells the client the first batch of documents is complete. */
  ready(): void {
    if (this.stopped || this.readySent) return;
    this.readySent = true;
    this.host.sendStatus({ msg: 'ready', subs: [this.id] });
  }

  /** Ends the subscription with an error for the client (`nosub` with the error). */
  error(err: unknown): void {
    if (this.stopped) return;
    const error = this.host.toWireError(err, `publication '${this.name}'`);
    this.end();
    this.host.forget(this);
    this.host.sendStatus({ msg: 'nosub', id: this.id, error });
  }

  /** Ends the subscription from the server side (`nosub` without error). */
  stop(): void {
    if (this.stopped) return;
    this.end();
    this.host.forget(this);
    this.host.sendStatus({ msg: 'nosub', id: this.id });
  }

  /** `fn` runs once when the subscription ends, however it ends; at once if it has ended. */
  onStop(fn: () => void): void {
    if (this.stopped) this.runStopCallback(fn);
    else this.stopCallbacks.push(fn);
  }

  // What the session calls.

  get isReady(): boolean {
    return this.readySent;
  }

  /** Runs the publish function; a throw or a rejection ends the subscription with that error. */
  async run(publish: (sub: this) => unknown): Promise<void> {
    try {
      await publish(this);
    } catch (err) {
      this.error(err);
    }
  }

  /** Ends without a word to the client: its documents are taken back, its stop callbacks run. */
  end(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.host.box.removeSubscription(this.handle);
    for (const fn of this.stopCallbacks.splice(0)) this.runStopCallback(fn);
  }

  private runStopCallback(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.host.toWireError(err, `stop callback of publication '${this.name}'`);
    }
  }
}
