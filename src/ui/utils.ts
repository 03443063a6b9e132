import type { DiagnosticLog } from '../platform/log/contract';

/** The diagnostic trace. */
export class Utils {
  constructor(private readonly log: DiagnosticLog) {}

  /** Writes a value to the log: a structured value as its JSON text, any other value as it is. */
  debugar(valor: unknown): void {
    if (typeof valor === 'object' && valor !== null) {
      let texto: string;
      try {
        texto = JSON.stringify(valor);
      } catch {
        texto = '### valor sem forma JSON';
      }
      this.log.write(texto);
    } else {
      this.log.write(String(valor));
    }
  }
}
