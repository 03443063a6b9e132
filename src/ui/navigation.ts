/** How a pushed screen comes into view. */
export type Transition = 'slide' | 'lift' | 'default';

export type Params = Record<string, unknown>;

/** The navigation services the screens call. */
export interface Navigator {
  /**
   * Opens the screen on top of the stack; it reads its parameters when it starts. A push of the
   * screen already on top with the same parameters, while that one is still opening or was pushed a
   * moment ago, is a double tap and opens nothing.
   */
  push(screen: string, params?: Params, transition?: Transition): void;
  /** Closes the top screen and shows the one below as it was. Does nothing on the menu frame. */
  pop(): void;
  /** The named parameters given when the top screen was pushed. */
  params(): Params;
  /** Replaces the frame's main screen with a new instance of the screen and closes the menu. */
  setMainPage(screen: string): void;
  toggleMenu(): void;
  /** Shows the page in the content area of the order tab bar of the top screen. */
  loadTabPage(page: string): void;
}

/**
 * A screen controller that answers the back gesture itself (an order editor asks before it closes,
 * a page of its tab bar goes back to the lines). It may pop its screen, at once or later; a screen
 * without it is popped by the gesture.
 */
export interface AnswersBack {
  onBack(): void;
}

export interface StackEntry {
  /** Unique for each instance: a new id is a new screen instance. */
  id: number;
  screen: string;
  params: Params;
  transition: Transition;
  /** The page shown in the order tab bar of this screen, when it has one. */
  tabPage: string | null;
  /** The screen's opening has not settled yet. */
  opening: boolean;
  /** When it was pushed, on the stack's clock (ms). */
  pushedAt: number;
}

/**
 * How long after a push the same push counts as the second tap of a double tap, even when the
 * screen opened faster: a phone's double-tap interval is at most 300 ms, and the second tap of an
 * order row still reads the order file before it pushes.
 */
export const DOUBLE_TAP_MS = 500;

export interface NavHooks {
  onPush?: (e: StackEntry) => void;
  onPop?: (e: StackEntry) => void;
  /** The clock of the double-tap window (ms). */
  now?: () => number;
}

function sameParams(a: Params, b: Params): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

/**
 * The navigation stack: its bottom is the menu frame with one main screen; every other entry is a
 * pushed screen. Framework-free state; the views render it.
 */
export class NavStack implements Navigator {
  main: StackEntry;
  /** Pushed screens, bottom first. */
  pushed: StackEntry[] = [];
  menuOpen = false;
  private nextId = 1;
  /** The back handlers of the screens that answer the gesture themselves, by entry id. */
  private backHandlers = new Map<number, () => void>();

  constructor(
    mainScreen = 'home',
    private readonly hooks: NavHooks = {},
  ) {
    this.main = this.entry(mainScreen, {}, 'default');
  }

  private now(): number {
    return (this.hooks.now ?? Date.now)();
  }

  private entry(screen: string, params: Params, transition: Transition): StackEntry {
    return { id: this.nextId++, screen, params, transition, tabPage: null, opening: true, pushedAt: this.now() };
  }

  get top(): StackEntry {
    return this.pushed[this.pushed.length - 1] ?? this.main;
  }

  /** The menu can be reached only from a main screen. */
  get menuEnabled(): boolean {
    return this.pushed.length === 0;
  }

  push(screen: string, params: Params = {}, transition: Transition = 'default'): void {
    const top = this.pushed[this.pushed.length - 1];
    if (
      top &&
      top.screen === screen &&
      sameParams(top.params, params) &&
      (top.opening || this.now() - top.pushedAt < DOUBLE_TAP_MS)
    ) {
      // The second tap of a double tap: a second editor of the same order would stack on the first
      // one, and whichever was saved last would put its values back.
      return;
    }
    const e = this.entry(screen, { ...params }, transition);
    this.pushed.push(e);
    this.menuOpen = false;
    this.hooks.onPush?.(e);
  }

  pop(): void {
    const e = this.pushed.pop();
    if (!e) return;
    this.backHandlers.delete(e.id);
    this.hooks.onPop?.(e);
  }

  params(): Params {
    return this.top.params;
  }

  setMainPage(screen: string): void {
    this.backHandlers.delete(this.main.id);
    this.main = this.entry(screen, {}, 'default');
    this.menuOpen = false;
  }

  toggleMenu(): void {
    if (!this.menuEnabled) return;
    this.menuOpen = !this.menuOpen;
  }

  loadTabPage(page: string): void {
    this.top.tabPage = page;
  }

  /** The screen of that entry has finished its opening (successfully or not). */
  opened(id: number): void {
    const e = this.pushed.find((x) => x.id === id) ?? (this.main.id === id ? this.main : undefined);
    if (e) e.opening = false;
  }

  /** What the back gesture does on the screen of that entry, instead of popping it. */
  setBackHandler(id: number, handler: () => void): void {
    if (this.pushed.some((x) => x.id === id)) this.backHandlers.set(id, handler);
  }

  /**
   * The back gesture: the top screen's own handler when it has one, else the pop. Nothing on the
   * menu frame.
   */
  back(): void {
    const top = this.pushed[this.pushed.length - 1];
    if (!top) return;
    const handler = this.backHandlers.get(top.id);
    if (handler) handler();
    else this.pop();
  }
}
