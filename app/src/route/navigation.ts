import { action, computed, makeObservable, observable } from 'mobx';
import { debugLog } from '../utils/debugLog';
import { registry, type ControllerRegistry } from './registry';
import { isRouteName, type RouteArgsMap, type RouteName } from './routeNames';

export interface RouteEntry<N extends RouteName = RouteName> {
  /** Unique per visit, so the same route twice on the stack stays two entries. */
  readonly key: string;
  readonly name: N;
  readonly args: RouteArgsMap[N];
}

/** Moves the rendered pages (Ionic's router outlet) along with the stack kept here. */
export interface NavigationDriver {
  push(entry: RouteEntry): void;
  replace(entry: RouteEntry): void;
  /** Replaces the top page at once, without a transition: nobody sees the move. */
  replaceUnseen(entry: RouteEntry): void;
  resetTo(entry: RouteEntry): void;
  back(): void;
}

/**
 * The router path of an entry. Each visit gets a path of its own, so a route opened again after
 * back gets a new page rather than the old one with its disposed controller.
 */
export function pathOf(entry: RouteEntry): string {
  return `${entry.name}/${entry.key}`;
}

/** Route arguments are flat maps of texts and numbers. */
function sameArgs(a: object | undefined, b: object | undefined): boolean {
  const entriesOf = (args: object | undefined) => Object.entries(args ?? {}).filter(([, value]) => value !== undefined);
  const left = entriesOf(a);
  const right = new Map(entriesOf(b));
  return left.length === right.size && left.every(([key, value]) => right.get(key) === value);
}

/** A route the outlet already draws in the place of the entry `under`, which stays on the stack until it goes. */
interface DrawnBeneath {
  readonly under: string;
  readonly entry: RouteEntry;
}

type ArgsOf<N extends RouteName> = undefined extends RouteArgsMap[N]
  ? [args?: RouteArgsMap[N]]
  : [args: RouteArgsMap[N]];

/**
 * The app's own navigation stack. It decides which routes exist and disposes the controllers of
 * every route it removes; the browser's history plays no part in it.
 */
export class Navigation {
  stack: RouteEntry[];
  /** The route drawn beneath the top entry's cover, if any; see `drawBeneath`. */
  drawnBeneath: DrawnBeneath | null = null;
  /** The cover was taken away before its time: the page beneath could not be drawn and says so. */
  private coverDropped = false;
  private driver: NavigationDriver | null = null;
  private nextKey = 1;
  /** Routes that have a screen; null until the frame says, when every route name counts. */
  private screens: ReadonlySet<string> | null = null;
  private readonly backHandlers = new Map<string, () => void>();
  /** Closes every open sheet and dialog. */
  private closeOverlays: () => void = () => {};

  constructor(private readonly controllers: ControllerRegistry = registry) {
    this.stack = [this.newEntry('/splash', undefined)];
    makeObservable<this, 'coverDropped'>(this, {
      stack: observable.ref,
      drawnBeneath: observable.ref,
      coverDropped: observable,
      covered: computed,
      drawBeneath: action,
      dropCover: action,
      open: action,
      replace: action,
      replaceEntry: action,
      resetTo: action,
      back: action,
    });
  }

  attach(driver: NavigationDriver | null): void {
    this.driver = driver;
  }

  /** Limits the routes that can be opened to those the frame has screens for. */
  useScreens(names: Iterable<string>): void {
    this.screens = new Set(names);
  }

  /** The stack entry with this key, while it is on the stack or drawn beneath the top one's cover. */
  entry(key: string): RouteEntry | undefined {
    if (this.drawnBeneath?.entry.key === key) return this.drawnBeneath.entry;
    return this.stack.find((entry) => entry.key === key);
  }

  /**
   * Whether the top entry's screen is shown by a cover (a copy of it drawn over the outlet) while the outlet
   * already draws the route that is to take its place.
   */
  get covered(): boolean {
    return this.drawnBeneath !== null && this.drawnBeneath.under === this.top.key && !this.coverDropped;
  }

  /**
   * Draws the route now in the place of the entry `key`, which must be on top, while that entry stays on the stack
   * under a cover that looks like its screen: the page is drawn and slid in while the user still sees the old one.
   * The route takes the entry's place on the stack with `replaceEntry` (or `resetTo`, when the entry is the whole
   * stack) and the same name; until then the stack, the system back and what opens over it are as before.
   */
  drawBeneath<N extends RouteName>(key: string, name: N, ...[args]: ArgsOf<N>): void {
    if (this.top.key !== key || this.drawnBeneath !== null || !this.known(name)) return;
    const entry = this.newEntry(name, args);
    this.drawnBeneath = { under: key, entry };
    this.coverDropped = false;
    // Under the cover a slide-in would only cost time: the page is put in place at once.
    this.driver?.replaceUnseen(entry);
  }

  /** Shows the page beneath the cover at once; its entry still waits for its move. */
  dropCover(): void {
    if (this.drawnBeneath !== null) this.coverDropped = true;
  }

  useOverlayCloser(closeOverlays: () => void): void {
    this.closeOverlays = closeOverlays;
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1]!;
  }

  /**
   * Pushes the route; false when nothing was pushed. The route already on top with the same
   * arguments is not pushed again: a second tap in the same moment (a double tap) finds it there.
   */
  open<N extends RouteName>(name: N, ...[args]: ArgsOf<N>): boolean {
    if (!this.known(name)) return false;
    if (this.top.name === name && sameArgs(this.top.args, args)) {
      debugLog(`navigation: "${name}" is already open`);
      return false;
    }
    const entry = this.newEntry(name, args);
    this.stack = [...this.stack, entry];
    this.driver?.push(entry);
    return true;
  }

  replace<N extends RouteName>(name: N, ...[args]: ArgsOf<N>): void {
    if (!this.known(name)) return;
    const removed = this.top;
    const entry = this.newEntry(name, args);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.dispose([removed]);
    this.driver?.replace(entry);
  }

  /**
   * Puts the route in the place of the entry `key`, wherever that is on the stack, and keeps the routes over
   * it; nothing once that entry has gone. The outlet can only move its top, so under other routes the stack
   * is drawn again from the bottom (their controllers, kept per entry, stay as they are).
   */
  replaceEntry<N extends RouteName>(key: string, name: N, ...[args]: ArgsOf<N>): void {
    const index = this.stack.findIndex((entry) => entry.key === key);
    if (index < 0 || !this.known(name)) return;
    const removed = this.stack[index]!;
    const drawn = this.takeDrawnBeneath(key, name);
    const entry = drawn ?? this.newEntry(name, args);
    this.stack = [...this.stack.slice(0, index), entry, ...this.stack.slice(index + 1)];
    this.dispose([removed]);
    // The outlet already draws it in that place, under whatever was opened over it.
    if (drawn) return;
    if (index === this.stack.length - 1) {
      this.driver?.replace(entry);
      return;
    }
    const [bottom, ...rest] = this.stack;
    this.driver?.resetTo(bottom!);
    for (const above of rest) this.driver?.push(above);
  }

  resetTo<N extends RouteName>(name: N, ...[args]: ArgsOf<N>): void {
    if (!this.known(name)) return;
    const removed = this.stack;
    const drawn = removed.length === 1 ? this.takeDrawnBeneath(removed[0]!.key, name) : null;
    const entry = drawn ?? this.newEntry(name, args);
    this.stack = [entry];
    this.dispose(removed);
    if (!drawn) this.driver?.resetTo(entry);
  }

  /** Pops the top route; with `closeOverlay`, every open sheet and dialog is closed first. */
  back(options: { closeOverlay?: boolean } = {}): void {
    if (options.closeOverlay) this.closeOverlays();
    if (this.stack.length < 2) return;
    const removed = this.top;
    this.stack = this.stack.slice(0, -1);
    this.dispose([removed]);
    this.driver?.back();
  }

  /** Lets the screen of a route answer the system back itself (the main page and the quiz do). */
  handleBack(routeKey: string, handler: () => void): () => void {
    this.backHandlers.set(routeKey, handler);
    return () => {
      if (this.backHandlers.get(routeKey) === handler) this.backHandlers.delete(routeKey);
    };
  }

  /** The system back: Android's back button, or Escape in the browser. */
  systemBack(): void {
    const handler = this.backHandlers.get(this.top.key);
    if (handler) handler();
    else this.back();
  }

  private known(name: string): boolean {
    if (isRouteName(name) && (this.screens === null || this.screens.has(name))) return true;
    debugLog(`navigation: no screen for the route "${name}"`);
    return false;
  }

  private newEntry<N extends RouteName>(name: N, args: RouteArgsMap[N] | undefined): RouteEntry {
    return { key: String(this.nextKey++), name, args: args as RouteArgsMap[N] };
  }

  /** The route drawn beneath the entry `under`, when it is the route `name`; it is no longer beneath. */
  private takeDrawnBeneath(under: string, name: RouteName): RouteEntry | null {
    const drawn = this.drawnBeneath;
    if (drawn === null || drawn.under !== under || drawn.entry.name !== name) return null;
    this.drawnBeneath = null;
    return drawn.entry;
  }

  private dispose(entries: readonly RouteEntry[]): void {
    const keys = new Set(entries.map((entry) => entry.key));
    // A route drawn beneath an entry that leaves without it goes with that entry.
    if (this.drawnBeneath !== null && keys.has(this.drawnBeneath.under)) {
      keys.add(this.drawnBeneath.entry.key);
      this.drawnBeneath = null;
    }
    for (const key of keys) this.backHandlers.delete(key);
    this.controllers.disposeRoutes(keys);
  }
}

/** The four moves, as a controller sees them. */
export type NavigationMoves = Pick<
  Navigation,
  'open' | 'replace' | 'replaceEntry' | 'resetTo' | 'back' | 'drawBeneath'
>;

export const navigation = new Navigation();
