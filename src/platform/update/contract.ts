/** New versions of the app, installed in the background while an older one runs. */
export interface AppUpdates {
  /**
   * Calls `aviso` once a new version has been installed and waits to take over (at once when one
   * is waiting already). Never for the first install of the app.
   */
  aoHaverNovaVersao(aviso: () => void): void;
  /**
   * Lets the waiting version take over and reloads the page onto it. Rejects when it has not taken
   * over within the time-out; the running version then goes on as it was.
   */
  ativar(): Promise<void>;
}
