// A bot player: a real user on a real DDP connection, who joins a board, takes a free seat
// with the smallest buy-in and answers every turn the server gives it with a random legal
// decision (from the choices in the record, as the app reads them). When it busts it buys
// in again and comes back, as long as its balance and credit allow. When its connection
// drops (its server stopped) it connects again, as an app behind a load balancer would, and
// plays on from a new snapshot. The tests, the load benchmarks and the developer tools play
// boards with it.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { RandomInt } from '../poker';
import { EJSON } from '../ddp';
import { BOARD_MEMBER_STATUS, GAME_LOG_TYPE, PHASE, SEAT_STATUS, type BoardEndRow, type TableSnapshot } from '../../protocol/records';
import { chooseAction, safeAction, type TurnOffer } from './choose';

type Message = { msg?: string; [field: string]: unknown };
type Fields = Record<string, unknown>;

/** The smallest DDP client a bot needs: calls, subscriptions, and the documents they bring. */
export class DdpLink {
  private next = 0;
  private readonly calls = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private readonly subs = new Map<string, () => void>();
  /** Every document received, by collection and id. */
  readonly docs = new Map<string, Map<string, Fields>>();
  onDocument: (collection: string, id: string, doc: Fields, op: 'added' | 'changed') => void = () => {};
  readonly closed: Promise<void>;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.take(EJSON.fromJSONValue(JSON.parse(String(data))) as Message));
    // A call or subscription that can no longer be answered fails instead of waiting for ever.
    this.closed = new Promise((resolve) =>
      socket.on('close', () => {
        for (const call of this.calls.values()) call.reject(new Error('the connection closed'));
        for (const ready of this.subs.values()) ready();
        this.calls.clear();
        this.subs.clear();
        resolve();
      }),
    );
    socket.on('error', () => undefined);
  }

  static async open(url: string): Promise<DdpLink> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    if (socket.readyState !== WebSocket.OPEN) throw new Error('the connection closed');
    const link = new DdpLink(socket);
    const connected = new Promise<void>((resolve) => (link.onConnected = resolve));
    link.send({ msg: 'connect', version: '1', support: ['1'] });
    await connected;
    return link;
  }

  private onConnected: () => void = () => {};

  private send(message: object): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(EJSON.stringify(message));
  }

  call<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    if (this.socket.readyState !== WebSocket.OPEN) return Promise.reject(new Error('the connection closed'));
    const id = String(++this.next);
    this.send({ msg: 'method', id, method, params });
    return new Promise<T>((resolve, reject) => this.calls.set(id, { resolve: resolve as (v: unknown) => void, reject }));
  }

  subscribe(name: string, ...params: unknown[]): Promise<void> {
    const id = `s${++this.next}`;
    this.send({ msg: 'sub', id, name, params });
    return new Promise((resolve) => this.subs.set(id, resolve));
  }

  close(): Promise<void> {
    this.socket.close();
    return this.closed;
  }

  private take(m: Message): void {
    switch (m.msg) {
      case 'connected':
        return this.onConnected();
      case 'ping':
        return this.send({ msg: 'pong', ...(m.id ? { id: m.id } : {}) });
      case 'result': {
        const call = this.calls.get(m.id as string);
        this.calls.delete(m.id as string);
        if (m.error) call?.reject(m.error);
        else call?.resolve(m.result);
        return;
      }
      case 'ready':
        for (const id of m.subs as string[]) {
          this.subs.get(id)?.();
          this.subs.delete(id);
        }
        return;
      case 'nosub':
        this.subs.get(m.id as string)?.();
        this.subs.delete(m.id as string);
        return;
      case 'added':
      case 'changed': {
        const collection = m.collection as string;
        let docs = this.docs.get(collection);
        if (!docs) this.docs.set(collection, (docs = new Map()));
        const doc = { ...docs.get(m.id as string), ...(m.fields as Fields) };
        for (const f of (m.cleared as string[] | undefined) ?? []) delete doc[f];
        docs.set(m.id as string, doc);
        return this.onDocument(collection, m.id as string, doc, m.msg);
      }
    }
  }
}

export interface BotOptions {
  /** The server's DDP address (ws://host:port/websocket), or one chosen at each connection. */
  url: string | (() => string);
  /** A login token of the bot's account. */
  token: string;
  boardId: number;
  random: RandomInt;
  /** The buy-in; the board's smallest when left out. */
  buyIn?: number;
  /** Keep the arrival time of every record and what each own decision led to (benchmarks). */
  timeRecords?: boolean;
  /** How long the bot thinks before each decision, as a person would: a time from `min` to `max` ms (none when left out). */
  thinkMs?: { min: number; max: number };
}

/** Records of a decision: what the hand record of a player's own action is. */
const ACTION_RECORDS: ReadonlySet<number> = new Set([
  GAME_LOG_TYPE.call,
  GAME_LOG_TYPE.raise,
  GAME_LOG_TYPE.allIn,
  GAME_LOG_TYPE.runTimesAgreed,
  GAME_LOG_TYPE.fold,
  GAME_LOG_TYPE.check,
  GAME_LOG_TYPE.bet,
]);

export class Bot {
  /** Decisions sent. */
  actions = 0;
  /** Round-trip times of every method call, in milliseconds. */
  readonly latencies: number[] = [];
  /** With `timeRecords`: when each record arrived (performance.now()), by its key. */
  readonly arrivals = new Map<string, number>();
  /** With `timeRecords`: the record of each own decision and when the decision was sent. */
  readonly decisions: { recordId: string; sentAt: number }[] = [];
  /** Connections made again after one dropped. */
  reconnects = 0;
  /** Resolves with the board's results once its end record arrives. */
  readonly finished: Promise<BoardEndRow[]>;
  private finish!: (rows: BoardEndRow[]) => void;
  private ended = false;
  private stopped = false;
  private rejoining = false;
  private sentAt: number | null = null;
  private current: DdpLink;

  private constructor(
    link: DdpLink,
    readonly userId: number,
    private readonly o: BotOptions,
  ) {
    this.current = link;
    this.finished = new Promise((resolve) => (this.finish = resolve));
  }

  /** The connection in use now. */
  get link(): DdpLink {
    return this.current;
  }

  /** Logs in, joins, sits down at the first free seat and plays from the snapshot on. */
  static async start(o: BotOptions): Promise<Bot> {
    const { link, userId } = await Bot.connect(o);
    const bot = new Bot(link, userId, o);
    const snapshot = await bot.follow();
    await bot.sitDown(snapshot);
    if (snapshot.action === bot.userId) bot.decide(snapshot);
    return bot;
  }

  private static async connect(o: BotOptions): Promise<{ link: DdpLink; userId: number }> {
    const link = await DdpLink.open(typeof o.url === 'string' ? o.url : o.url());
    try {
      const login = await link.call<{ id: string }>('login', { resume: o.token });
      return { link, userId: Number(login.id) };
    } catch (err) {
      await link.close();
      throw err;
    }
  }

  /** Joins and follows the board on the connection in use; answers the snapshot it follows from. */
  private async follow(): Promise<TableSnapshot> {
    const { link, o } = { link: this.current, o: this.o };
    await this.timed('playerJoin', o.boardId);
    await link.subscribe('board', { id: o.boardId }, {});
    await link.subscribe('boardMember', { boardId: o.boardId }, {});
    const snapshot = await this.timed<TableSnapshot>('getBoardInfo', o.boardId);
    link.onDocument = (collection, id, doc, op) => this.onDocument(collection, id, doc, op);
    await link.subscribe('gameLog', { boardId: o.boardId, timestamp: { $gt: snapshot.timestamp }, $or: [{ userId: this.userId }, { userId: { $exists: false } }] }, {});
    void link.closed.then(() => this.dropped(link));
    return snapshot;
  }

  /** The connection dropped: connect again (to whichever server the address gives now) and play on. */
  private async dropped(link: DdpLink): Promise<void> {
    if (this.stopped || this.ended || link !== this.current) return;
    for (let attempt = 0; !this.stopped; attempt++) {
      let again: DdpLink | undefined;
      try {
        again = (await Bot.connect(this.o)).link;
        if (this.stopped) return void again.close();
        this.current = again;
        this.reconnects++;
        const snapshot = await this.follow();
        if (snapshot.action === this.userId) this.decide(snapshot);
        // Sat out while away (its turns ran out): back to the seat.
        const own = [...(again.docs.get('boardMember')?.values() ?? [])].find((m) => m.userId === this.userId);
        if (own?.status === BOARD_MEMBER_STATUS.away) void this.comeBack(own);
        return;
      } catch {
        await again?.close().catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, Math.min(2000, 100 * 2 ** attempt)));
      }
    }
  }

  private get board(): Fields | undefined {
    return [...(this.current.docs.get('board')?.values() ?? [])][0];
  }

  /** The first free seat; another player taking it first means trying the next. */
  private async sitDown(first: TableSnapshot): Promise<void> {
    let snapshot = first;
    for (let tries = 0; ; tries++) {
      const seats = snapshot.type === 1 ? [0, 4] : [0, 1, 2, 3, 4, 5, 6, 7, 8];
      const index = seats.find((k) => snapshot.players[k].status === SEAT_STATUS.empty);
      if (index === undefined) throw new Error('no free seat for the bot');
      try {
        await this.timed('playerSitDown', { buyChips: this.o.buyIn ?? (this.board?.minBuy as number), boardId: this.o.boardId, index });
        return;
      } catch (err) {
        if ((err as { error?: unknown }).error !== 2013 || tries > 8) throw err;
        snapshot = await this.timed<TableSnapshot>('getBoardInfo', this.o.boardId);
      }
    }
  }

  private async timed<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    const start = performance.now();
    try {
      return await this.link.call<T>(method, ...params);
    } finally {
      this.latencies.push(performance.now() - start);
    }
  }

  private onDocument(collection: string, id: string, doc: Fields, op: 'added' | 'changed'): void {
    if (collection === 'gameLog' && op === 'added') return this.onRecord(id, doc);
    if (collection === 'boardMember' && doc.userId === this.userId && doc.status === BOARD_MEMBER_STATUS.away) void this.comeBack(doc);
  }

  private onRecord(id: string, r: Fields): void {
    const content = r.content as Fields & TurnOffer & { action?: number; phase?: number; userId?: number };
    if (this.o.timeRecords) {
      this.arrivals.set(id, performance.now());
      if (this.sentAt !== null && ACTION_RECORDS.has(r.type as number) && content.userId === this.userId) {
        this.decisions.push({ recordId: id, sentAt: this.sentAt });
        this.sentAt = null;
      }
    }
    if (r.type === GAME_LOG_TYPE.boardEnd) {
      this.ended = true;
      return this.finish(r.content as BoardEndRow[]);
    }
    const names =
      r.type === GAME_LOG_TYPE.playerToAct ||
      r.type === GAME_LOG_TYPE.runTimesOffered ||
      (r.type === GAME_LOG_TYPE.phaseChange && (content.phase === PHASE.flop || content.phase === PHASE.turn || content.phase === PHASE.river));
    if (names && content.action === this.userId) this.decide(content);
  }

  private decide(offer: TurnOffer): void {
    const think = this.o.thinkMs;
    if (!think) return this.decideNow(offer);
    const wait = think.min + this.o.random(Math.max(1, think.max - think.min + 1));
    setTimeout(() => {
      if (!this.stopped && !this.ended) this.decideNow(offer);
    }, wait);
  }

  private decideNow(offer: TurnOffer): void {
    const choice = chooseAction(offer, this.o.random);
    this.actions++;
    this.sentAt = performance.now();
    const send = (c: { action: number; content: number }) => this.timed('playerAction', { boardId: this.o.boardId, ...c });
    // A decision refused (the hand moved on, or an amount out of range) falls back to check or fold; a second refusal is let go.
    send(choice).catch(() => send(safeAction(offer)).catch(() => undefined));
  }

  /** Sat out (busted or timed out): buy in again when the stack is empty, and take the seat back. */
  private async comeBack(member: { chips?: unknown }): Promise<void> {
    if (this.rejoining) return;
    this.rejoining = true;
    try {
      if ((member.chips as number) <= 0) await this.timed('reBuyChips', { boardId: this.o.boardId, buyChips: this.board?.minBuy as number });
      await this.timed('comeback', this.o.boardId);
    } catch {
      // Out of balance or credit: the bot watches from then on.
    } finally {
      this.rejoining = false;
    }
  }

  stop(): Promise<void> {
    this.stopped = true;
    return this.current.close();
  }
}
