import type { DiagnosticLog } from '../log/contract';
import type { ShareOutcome, ShareService } from '../share/contract';

/** The parts of the browser the share service uses (a test page may hand its own). */
export interface ShareHost {
  navigator: Pick<Navigator, 'share' | 'clipboard'> & { canShare?: Navigator['canShare'] };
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
    private readonly host: ShareHost = { navigator, print: () => window.print() },
  ) {}

  async share(title: string, text: string): Promise<ShareOutcome> {
    const nav = this.host.navigator;
    if (typeof nav.share !== 'function') return 'unavailable';
    const data = { title, text };
    try {
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
      await nav.share(data);
      return 'shared';
    } catch (e) {
      const name = e instanceof Error || e instanceof DOMException ? e.name : 'erro';
      if (name === 'AbortError') return 'cancelled';
      this.log.write(`### compartilhamento recusado: ${name}`);
      return 'unavailable';
    }
  }

  async copy(text: string): Promise<boolean> {
    const clipboard = this.host.navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch (e) {
      this.log.write(`### cópia recusada: ${e instanceof Error || e instanceof DOMException ? e.name : 'erro'}`);
      return false;
    }
  }

  print(): void {
    this.host.print();
  }
}
