// The independent DDP client package the server is tested against ships no types.
declare module 'simpleddp' {
  interface Options {
    endpoint: string;
    /**
     * Being `unknown`, this accepts anything at compile time.
     */
    SocketConstructor: unknown;
    reconnectInterval?: number;
  }
  interface Subscription {
    ready(): Promise<void>;
    stop(): Promise<void>;
  }
  interface Collection {
    fetch(): Record<string, unknown>[];
  }
  // The compiler can't check these declarations against the package, so a wrong signature here
  // still compiles and shows only at run time.
  export default class simpleDDP {
    constructor(options: Options);
    connected: boolean;
    connect(): Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): void;
    disconnect(): Promise<void>;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    call(method: string, ...args: unknown[]): Promise<any>;
    /**
     * Arguments are spread, as in `call`: an array passed here counts as one argument.
     */
    subscribe(name: string, ...args: unknown[]): Subscription;
    collection(name: string): Collection;
  }
}
