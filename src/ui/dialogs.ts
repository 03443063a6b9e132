import type { MessageDialog } from '../storage/FileSystemDB';

/** What the view layer must show: one dialog at a time. */
export type DialogRequest =
  | { kind: 'message'; title: string | null; message: string; buttons: string[] }
  | { kind: 'question'; title: string | null; message: string; buttons: string[] };

/** Shows one dialog and resolves with the index of the button pressed (0 for the first). */
export type DialogPresenter = (request: DialogRequest) => Promise<number>;

/**
 * The four dialogs. The plain message and the plain question hold up the step that shows them
 * (await them); the titled `alert` and `confirm` do not. Dialogs are shown one after the other, in
 * the order in which they were asked for.
 */
export interface Dialogs extends MessageDialog {
  /** Plain message with one button; settles when the user has closed it. */
  alert(message: string): Promise<void>;
  /** Plain question with "OK" and "Cancelar": true for "OK". */
  ask(question: string): Promise<boolean>;
  /** Titled message (the title may be empty); the caller goes on at once. */
  titledAlert(title: string, message: string): void;
  /**
   * Titled question with the title "Confirmar" and the buttons no-label then yes-label; the caller
   * goes on at once and `then` gets true for the yes-label, false for the no-label and for a
   * dialog closed otherwise (it is answered once, whatever closed it).
   */
  titledConfirm(question: string, yesLabel: string, noLabel: string, then: (yes: boolean) => void): void;
}

export const TITULO_CONFIRMAR = 'Confirmar';
export const BOTAO_OK = 'OK';
/** The cancel button of every question and choice sheet ("Cancel" would be the one English word on screen). */
export const BOTAO_CANCELAR = 'Cancelar';

/** Queues dialogs on a presenter so that several in a row are shown one after the other. */
export class DialogQueue implements Dialogs {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly present: DialogPresenter) {}

  private show(req: DialogRequest): Promise<number> {
    const run = this.chain.then(() => this.present(req));
    this.chain = run.catch(() => undefined);
    return run;
  }

  async alert(message: string): Promise<void> {
    await this.show({ kind: 'message', title: null, message, buttons: [BOTAO_OK] });
  }

  async ask(question: string): Promise<boolean> {
    return (await this.show({ kind: 'question', title: null, message: question, buttons: [BOTAO_OK, BOTAO_CANCELAR] })) === 0;
  }

  titledAlert(title: string, message: string): void {
    void this.show({ kind: 'message', title, message, buttons: [BOTAO_OK] });
  }

  titledConfirm(question: string, yesLabel: string, noLabel: string, then: (yes: boolean) => void): void {
    void this.show({ kind: 'question', title: TITULO_CONFIRMAR, message: question, buttons: [noLabel, yesLabel] }).then(
      (i) => then(i === 1),
      () => then(false),
    );
  }
}
