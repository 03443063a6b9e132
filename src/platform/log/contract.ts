/** The diagnostic log. Lines never carry the contents of a record or a file. */
export interface DiagnosticLog {
  write(line: string): void;
}

/** Keeps the lines in memory; the Node platform's log, read back by tests. */
export class MemoryLog implements DiagnosticLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}
