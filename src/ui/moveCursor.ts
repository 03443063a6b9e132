/** Where the caret goes: to the end of the text, or left where the user tapped. */
export type Caret = 'end' | 'asTapped';

/**
 * The search field's caret rule: a flag set when the screen opens; a tap while it is set clears it
 * and puts the caret after the last character; a tap while it is clear leaves the caret where the
 * user taps; every loss of focus inverts the flag.
 */
export class MoveCursor {
  flag = true;

  tap(): Caret {
    if (this.flag) {
      this.flag = false;
      return 'end';
    }
    return 'asTapped';
  }

  blur(): void {
    this.flag = !this.flag;
  }
}
