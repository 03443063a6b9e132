/** How a pushed screen comes into view. */
export type Transition = 'slide' | 'lift' | 'default';

export type Params = Record<string, unknown>;

/** The navigation services the screens call. */
export interface Navigator {
  /** Opens the screen on top of the stack; it reads its parameters when it starts. */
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

export interface StackEntry {
  /** Unique for each instance: a new id is a new screen instance. */
  id: number;
  screen: string;
  params: Params;
  transition: Transition;
  /** The page shown in the order tab bar of this screen, when it has one. */
  tabPage: string | null;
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

  constructor(
    mainScreen = 'home',
    private readonly hooks: { onPush?: (e: StackEntry) => void; onPop?: (e: StackEntry) => void } = {},
  ) {
    this.main = this.entry(mainScreen, {}, 'default');
  }

  private entry(screen: string, params: Params, transition: Transition): StackEntry {
    return { id: this.nextId++, screen, params, transition, tabPage: null };
  }

  get top(): StackEntry {
    return this.pushed[this.pushed.length - 1] ?? this.main;
  }

  /** The menu can be reached only from a main screen. */
  get menuEnabled(): boolean {
    return this.pushed.length === 0;
  }

  push(screen: string, params: Params = {}, transition: Transition = 'default'): void {
    const e = this.entry(screen, { ...params }, transition);
    this.pushed.push(e);
    this.menuOpen = false;
    this.hooks.onPush?.(e);
  }

  pop(): void {
    const e = this.pushed.pop();
    if (e) this.hooks.onPop?.(e);
  }

  params(): Params {
    return this.top.params;
  }

  setMainPage(screen: string): void {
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
}
