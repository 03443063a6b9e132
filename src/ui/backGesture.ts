import type { NavHooks, NavStack } from './navigation';

/** The part of the browser's session history the back gesture uses. */
export interface SessionHistory {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

/**
 * Keeps the session history in step with the navigation stack, so that the phone's back gesture
 * (a history back) comes to the app and goes to the top screen.
 *
 * Every pushed screen has one history entry above a guard entry. A back that was not ours (the
 * gesture) is handed to the stack's `back()`: a screen that answers it itself may stay open (its
 * entry is put back, so that the next gesture comes to us again) or pop, at once or later; other
 * screens pop. A pop of ours goes back in history, and the history event it causes is not taken for
 * a gesture. On a main screen the gesture lands on the base entry and the guard is put back, so the
 * app is never left.
 */
export class BackGesture {
  /** History backs of ours whose event is still to come. */
  private ourBacks = 0;
  /** A gesture is being handled: a pop now is the gesture's own, its history entry is gone already. */
  private inGesture = false;
  private nav: NavStack | null = null;

  constructor(private readonly history: SessionHistory) {}

  /** The stack's hooks: a push adds a history entry, a pop of ours removes one. */
  hooks(): Required<Pick<NavHooks, 'onPush' | 'onPop'>> {
    return {
      onPush: () => this.history.pushState({ orvel: 'screen' }, ''),
      onPop: () => {
        if (this.inGesture) return;
        this.ourBacks++;
        this.history.back();
      },
    };
  }

  /** Sets up the base and guard entries for the stack (a main screen shown, nothing pushed). */
  start(nav: NavStack): void {
    this.nav = nav;
    this.history.replaceState({ orvel: 'base' }, '');
    this.history.pushState({ orvel: 'guard' }, '');
  }

  /** The history went back one entry (`popstate`). */
  popstate(): void {
    const nav = this.nav;
    if (!nav) return;
    if (this.ourBacks > 0) {
      this.ourBacks--;
      return;
    }
    if (nav.pushed.length === 0) {
      this.history.pushState({ orvel: 'guard' }, '');
      return;
    }
    const antes = nav.pushed.length;
    this.inGesture = true;
    try {
      nav.back();
    } finally {
      this.inGesture = false;
    }
    if (nav.pushed.length >= antes) this.history.pushState({ orvel: 'screen' }, '');
  }
}
