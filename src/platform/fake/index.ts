import type { SystemBrowser } from '../browser/contract';
import type { Clock, Random } from '../clock/contract';
import type { NativeConfirm } from '../confirm/contract';
import type { ConnectionType, NetworkInfo } from '../network/contract';
import type { PositionError, PositionFix, PositionService } from '../position/contract';
import type { ShareOutcome, ShareService } from '../share/contract';

export { ManualReadySignal as FakeReadySignal } from '../ready/contract';

/** A clock that moves only when told. */
export class FakeClock implements Clock {
  constructor(private time: number = Date.UTC(2026, 0, 15, 12, 0, 0)) {}
  now(): number {
    return this.time;
  }
  set(ms: number): void {
    this.time = ms;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

/** Chance that repeats a given sequence (cycling), so a draw can be fixed by a test. */
export class FakeRandom implements Random {
  private i = 0;
  constructor(private readonly values: number[] = [0.5]) {
    if (values.length === 0) throw new Error('FakeRandom needs at least one value');
  }
  next(): number {
    const v = this.values[this.i % this.values.length] as number;
    this.i++;
    return v;
  }
}

/** Position requests wait until the test answers them, in any order. */
export class FakePosition implements PositionService {
  readonly pending: Array<{ onFix: (f: PositionFix) => void; onError: (e: PositionError) => void }> = [];
  get requests(): number {
    return this.pending.length + this.answered;
  }
  private answered = 0;

  getCurrentPosition(onFix: (fix: PositionFix) => void, onError: (error: PositionError) => void): void {
    this.pending.push({ onFix, onError });
  }

  /** Answers the oldest waiting request (or the one at `index`) with a fix. */
  deliver(fix: PositionFix, index = 0): void {
    const [req] = this.pending.splice(index, 1);
    if (!req) throw new Error('no position request is waiting');
    this.answered++;
    req.onFix(fix);
  }

  fail(error: PositionError = { code: 2, message: 'unavailable' }, index = 0): void {
    const [req] = this.pending.splice(index, 1);
    if (!req) throw new Error('no position request is waiting');
    this.answered++;
    req.onError(error);
  }
}

export function fixAt(latitude: number, longitude: number, timestamp = 0, accuracy = 5): PositionFix {
  return {
    coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp,
  };
}

export class FakeNetwork implements NetworkInfo {
  constructor(public type: ConnectionType = 'WIFI') {}
  connectionType(): ConnectionType {
    return this.type;
  }
}

/** Answers native confirmations from a script of button indexes (1-based); records what was asked. */
export class FakeConfirm implements NativeConfirm {
  readonly asked: Array<{ message: string; title: string; buttons: string[] }> = [];
  constructor(public answers: number[] = []) {}
  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.asked.push({ message, title, buttons });
    const answer = this.answers.shift();
    if (answer === undefined) return Promise.reject(new Error('FakeConfirm has no answer left'));
    return Promise.resolve(answer);
  }
}

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/**
 * The share sheet, clipboard and printer under a test's control: `outcome` is what the share sheet
 * answers (`unavailable`: there is none), `clipboardWorks` whether a copy succeeds; every hand-over
 * is recorded. With `needsTap`, as in the browsers, a share or a copy is refused unless it is called
 * within `tap` (its synchronous part: nothing awaited before the call).
 */
export class FakeShare implements ShareService {
  readonly shared: Array<{ title: string; text: string }> = [];
  readonly copied: string[] = [];
  /** The calls refused for coming after the tap. */
  readonly outsideTap: Array<'share' | 'copy'> = [];
  printed = 0;
  needsTap = false;
  private tapping = false;
  constructor(
    public outcome: ShareOutcome = 'shared',
    public clipboardWorks = true,
  ) {}
  /** Runs the action as the user's tap: what it calls before its first await is inside the tap. */
  tap<T>(action: () => T): T {
    this.tapping = true;
    try {
      return action();
    } finally {
      this.tapping = false;
    }
  }
  private refused(call: 'share' | 'copy'): boolean {
    if (!this.needsTap || this.tapping) return false;
    this.outsideTap.push(call);
    return true;
  }
  hasShareSheet(): boolean {
    return this.outcome !== 'unavailable';
  }
  share(title: string, text: string): Promise<ShareOutcome> {
    if (this.refused('share')) return Promise.resolve('unavailable');
    if (this.outcome !== 'unavailable') this.shared.push({ title, text });
    return Promise.resolve(this.outcome);
  }
  async copy(text: string | Promise<string>): Promise<boolean> {
    if (this.refused('copy') || !this.clipboardWorks) {
      await Promise.resolve(text).catch(() => undefined);
      return false;
    }
    try {
      this.copied.push(await text);
      return true;
    } catch {
      return false;
    }
  }
  print(): void {
    this.printed++;
  }
}

/** Each engine's way of saying that the storage is full, as its store meets it. */
export const ERROS_DE_COTA: ReadonlyArray<{ motor: string; erro: () => unknown }> = [
  { motor: 'Chromium and WebKit: DOMException QuotaExceededError', erro: () => new DOMException('The quota has been exceeded.', 'QuotaExceededError') },
  { motor: 'old WebKit: the legacy name', erro: () => ({ name: 'QUOTA_EXCEEDED_ERR', code: 22, message: '' }) },
  { motor: 'Firefox: NS_ERROR_DOM_QUOTA_REACHED', erro: () => ({ name: 'NS_ERROR_DOM_QUOTA_REACHED', code: 1014, message: 'Persistent storage maximum size reached' }) },
  { motor: 'Firefox: a full disk under the profile', erro: () => ({ name: 'NS_ERROR_FILE_NO_DEVICE_SPACE', message: '' }) },
  {
    motor: 'IndexedDB: the abort event of a transaction refused by the quota',
    erro: () => ({ type: 'abort', target: { error: new DOMException('', 'QuotaExceededError') } }),
  },
  { motor: 'IndexedDB: a transaction that carries its quota error', erro: () => ({ name: 'AbortError', error: new DOMException('', 'QuotaExceededError') }) },
  { motor: 'Node: ENOSPC', erro: () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC', syscall: 'write' }) },
  { motor: 'Node: EDQUOT', erro: () => Object.assign(new Error('disk quota exceeded'), { code: 'EDQUOT', syscall: 'write' }) },
];
