import type { RouteKey } from './routeKeys';

export type { RouteKey } from './routeKeys';

export type Fault =
  /** wait, then handle the request normally */
  | { kind: 'delay'; ms: number }
  /** wait until the test releases the route, then handle the request normally */
  | { kind: 'hold' }
  /** answer at once with this status and `body` as JSON (no body when omitted); not handled */
  | { kind: 'status'; status: number; body?: unknown }
  /** answer at once with this raw body (e.g. an HTML page); not handled */
  | { kind: 'raw'; status: number; contentType: string; body: string }
  /** destroy the connection before any answer; not handled */
  | { kind: 'drop' }
  /** handle normally, send status, headers (full Content-Length) and about half the body, then destroy */
  | { kind: 'cutBody' }
  /** handle normally (a record is stored), then destroy the connection without any answer */
  | { kind: 'dropAfterHandling' };

/** body: the raw request text exactly as received */
export type ReceivedRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
};

export type FaultPicker = (request: ReceivedRequest) => Fault | undefined;

export interface FaultControl {
  /** queued; each of the next requests on the route takes one, in order */
  next(route: RouteKey, ...faults: Fault[]): void;
  /** consulted when the route's queue is empty; undefined = no fault */
  setPicker(route: RouteKey, picker: FaultPicker | undefined): void;
  /** lets the route's held requests go on, in the order they came */
  release(route: RouteKey): void;
  /** every request the route got, in order (faulted ones too) */
  received(route: RouteKey): ReceivedRequest[];
  /** drops queued faults, pickers and the received log */
  clear(): void;
}

/** The server's side of fault scripting: only test starts ever build one. */
export class ScriptedFaults implements FaultControl {
  private queues = new Map<RouteKey, Fault[]>();
  private pickers = new Map<RouteKey, FaultPicker>();
  private log = new Map<RouteKey, ReceivedRequest[]>();
  private sleepers = new Set<() => void>();
  private held = new Map<RouteKey, ((go: boolean) => void)[]>();

  next(route: RouteKey, ...faults: Fault[]): void {
    this.queues.set(route, [...(this.queues.get(route) ?? []), ...faults]);
  }

  setPicker(route: RouteKey, picker: FaultPicker | undefined): void {
    if (picker) this.pickers.set(route, picker);
    else this.pickers.delete(route);
  }

  release(route: RouteKey): void {
    const waiting = this.held.get(route) ?? [];
    this.held.delete(route);
    for (const go of waiting) go(true);
  }

  received(route: RouteKey): ReceivedRequest[] {
    return [...(this.log.get(route) ?? [])];
  }

  clear(): void {
    this.queues.clear();
    this.pickers.clear();
    this.log.clear();
  }

  /** Logs the request and returns the fault it gets, if any. */
  take(route: RouteKey, request: ReceivedRequest): Fault | undefined {
    const log = this.log.get(route) ?? [];
    log.push(request);
    this.log.set(route, log);
    const queued = this.queues.get(route);
    if (queued && queued.length > 0) return queued.shift();
    return this.pickers.get(route)?.(request);
  }

  /** Resolves true after `ms`, or false at once when the server is closing. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const wake = (elapsed: boolean) => {
        clearTimeout(timer);
        this.sleepers.delete(cancel);
        resolve(elapsed);
      };
      const cancel = () => wake(false);
      const timer = setTimeout(() => wake(true), ms);
      this.sleepers.add(cancel);
    });
  }

  /** Resolves true once the route is released, or false when the server is closing. */
  hold(route: RouteKey): Promise<boolean> {
    return new Promise((resolve) => {
      this.held.set(route, [...(this.held.get(route) ?? []), resolve]);
    });
  }

  /** Ends every pending delay and hold, so that closing never waits on one. */
  cancelWaits(): void {
    for (const cancel of [...this.sleepers]) cancel();
    const held = [...this.held.values()].flat();
    this.held.clear();
    for (const go of held) go(false);
  }
}
