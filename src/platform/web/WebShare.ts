import type { DiagnosticLog } from '../log/contract';
import type { ShareOutcome, ShareService } from '../share/contract';

/** The parts of the browser the share service uses (a test page may hand its own). */
export interface ShareHost {
  navigator: Pick<Navigator, 'share' | 'clipboard'> & { canShare?: Navigator['canShare'] };
  /** The Clipboard API's item, where the browser has it. */
  ClipboardItem?: typeof ClipboardItem;
  print(): void;
}

/**
 * The Web Share API, the asynchronous Clipboard API and `window.print()`. A share that the user
 * dismisses rejects with an AbortError: that is a cancel, not a failure, and nothing else is tried.
 * Any other refusal (NotAllowedError without a user gesture, a type the target cannot take, no API
 * at all) says the share sheet is unavailable, and the caller copies instead. Only the error's name
 * reaches the log, never the text.
 */
export class WebShare implements ShareService {
  constructor(
    private readonly log: DiagnosticLog,
    private readonly host: ShareHost = { navigator, ClipboardItem: globalThis.ClipboardItem, print: () => window.print() },
  ) {}

  hasShareSheet(): boolean {
    return typeof this.host.navigator.share === 'function';
  }

  async share(title: string, text: string): Promise<ShareOutcome> {
    const nav = this.host.navigator;
    if (typeof nav.share !== 'function') return 'unavailable';
    const data = { title, text };
    try {
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
      await nav.share(data);
      return 'shared';
    } catch (e) {
      const name = nomeDoErro(e);
      if (name === 'AbortError') return 'cancelled';
      this.log.write(`### compartilhamento recusado: ${name}`);
      return 'unavailable';
    }
  }

  copy(text: string | Promise<string>): Promise<boolean> {
    const clipboard = this.host.navigator.clipboard;
    const Item = this.host.ClipboardItem;
    if (typeof text !== 'string' && clipboard && typeof clipboard.write === 'function' && typeof Item === 'function') {
      // The write starts now, inside the tap, and takes the text when it comes: WebKit refuses a
      // write that starts once the tap's activation has passed, and it passes while the order
      // file is read. Safari and Chromium take a promise in the item.
      const blob = text.then((t) => new Blob([t], { type: 'text/plain' }));
      // An engine that refuses the write at once never reads the item: its text failing is no error then.
      blob.catch(() => undefined);
      let escrita: Promise<void>;
      try {
        escrita = clipboard.write([new Item({ 'text/plain': blob })]);
      } catch (e) {
        escrita = Promise.reject(e as Error);
      }
      return escrita.then(
        () => true,
        async (e: unknown) => {
          this.log.write(`### cópia recusada: ${nomeDoErro(e)}`);
          // An engine whose item takes no promise may still take the text itself.
          return this.escrever(text);
        },
      );
    }
    return this.escrever(text);
  }

  /** `writeText`, called at once when the text is there (still inside the tap), else once it comes. */
  private escrever(text: string | Promise<string>): Promise<boolean> {
    return typeof text === 'string' ? this.escreverTexto(text) : text.then((t) => this.escreverTexto(t), () => false);
  }

  private async escreverTexto(texto: string): Promise<boolean> {
    const clipboard = this.host.navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') return false;
    try {
      await clipboard.writeText(texto);
      return true;
    } catch (e) {
      this.log.write(`### cópia recusada: ${nomeDoErro(e)}`);
      return false;
    }
  }

  print(): void {
    this.host.print();
  }
}

function nomeDoErro(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : 'erro';
}
