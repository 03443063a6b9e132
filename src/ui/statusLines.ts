/** Status lines that a long operation writes into, known by their identifier. */
export interface StatusLines {
  /** Replaces the line's text; does nothing when no line of that identifier is on screen. */
  setElement(id: string, text: string): void;
}

/** The lines on screen register themselves while they are shown. */
export class StatusLineRegistry implements StatusLines {
  private readonly lines = new Map<string, (text: string) => void>();

  /** Registers a line; the returned function unregisters it (when its screen goes away). */
  register(id: string, set: (text: string) => void): () => void {
    this.lines.set(id, set);
    return () => {
      if (this.lines.get(id) === set) this.lines.delete(id);
    };
  }

  setElement(id: string, text: string): void {
    this.lines.get(id)?.(text);
  }
}
