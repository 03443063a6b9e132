import type { DialogRequest } from '../../ui/dialogs';

/**
 * The dialog being shown, for the view. The queue shows one dialog at a time, so there is at most
 * one waiting answer.
 */
export class DialogHostState {
  current: DialogRequest | null = null;
  buttons: Array<{ text: string; role: string }> = [];
  private resolve: ((i: number) => void) | null = null;

  /** Shows a dialog; called on the reactive proxy, so that the view follows. */
  present(req: DialogRequest): Promise<number> {
    return new Promise<number>((resolve) => {
      this.current = req;
      this.buttons = req.buttons.map((text, i) => ({ text, role: String(i) }));
      this.resolve = resolve;
    });
  }

  /** The user closed the dialog with the button of that index (-1: closed otherwise). */
  answer(i: number): void {
    const r = this.resolve;
    this.resolve = null;
    this.current = null;
    r?.(i);
  }
}
