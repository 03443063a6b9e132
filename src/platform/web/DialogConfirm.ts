import type { NativeConfirm } from '../confirm/contract';

let dialogCount = 0;

/**
 * The native confirmation as a plain modal `<dialog>`: title, message and the buttons in the given
 * order. Texts are set as text, never as markup. The dialog cannot be dismissed without a button
 * (Escape and clicks outside do nothing), so every question gets one of its answers.
 */
export class DialogConfirm implements NativeConfirm {
  constructor(private readonly doc: Document = document) {}

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    const doc = this.doc;
    const id = `orvel-confirm-${++dialogCount}`;
    const dialog = doc.createElement('dialog');
    dialog.className = 'orvel-confirm';
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);
    dialog.setAttribute('closedby', 'none');
    dialog.style.cssText = 'max-width:min(90vw,420px);border:none;border-radius:12px;padding:20px;font:inherit;';

    const heading = doc.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = title;
    heading.style.cssText = 'margin:0 0 12px;font-size:1.15em;';
    const text = doc.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    text.style.cssText = 'margin:0 0 20px;white-space:pre-wrap;';
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;flex-wrap:wrap;justify-content:flex-end;gap:8px;';

    const labels = buttons.length > 0 ? buttons : ['OK'];
    let answered = false;
    return new Promise<number>((resolve) => {
      labels.forEach((label, i) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.setAttribute('aria-label', label);
        b.style.cssText = 'min-width:44px;min-height:44px;padding:0 16px;font:inherit;';
        b.addEventListener('click', () => {
          answered = true;
          dialog.close();
          dialog.remove();
          resolve(i + 1);
        });
        row.append(b);
      });
      // Browsers without `closedby` still close a modal on Escape, and may do so even when `cancel`
      // is prevented: a dialog closed without an answer is shown again.
      dialog.addEventListener('cancel', (ev) => ev.preventDefault());
      dialog.addEventListener('close', () => {
        if (!answered && dialog.isConnected) dialog.showModal();
      });
      dialog.append(heading, text, row);
      doc.body.append(dialog);
      dialog.showModal();
    });
  }
}
