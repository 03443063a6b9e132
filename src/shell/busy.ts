/** The one busy indicator of the app: shown or hidden, not counted. */
export interface Busy {
  show(): void;
  hide(): void;
}

/** Busy state for the views; one hide hides it however many shows came before. */
export class BusyState implements Busy {
  visible = false;
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
}
