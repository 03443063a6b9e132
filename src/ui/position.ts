import type { PositionFix, PositionService } from '../platform/position/contract';
import type { ReadySignal } from '../platform/ready/contract';

/** The current position of the run: null until a first fix, then the latest fix delivered. */
export class CurrentPosition {
  localizacao: PositionFix | null = null;

  constructor(private readonly service: PositionService) {}

  /** After the ready signal, asks once for the position. */
  start(ready: ReadySignal): void {
    ready.onReady(() => this.request());
  }

  /** Asks for the position; the fix, whenever it comes, replaces the current one; errors are ignored. */
  request(): void {
    this.service.getCurrentPosition(
      (fix) => {
        // The platform hands out plain JSON-able fixes, so an order can carry one as it is.
        this.localizacao = fix;
      },
      () => undefined,
    );
  }
}
