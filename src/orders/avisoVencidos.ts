import type { ResumoVencidos } from '../data/vencidos';
import { formatarReais } from '../ui/amount';

/** The notice of a new order for a customer with overdue receivables; null when nothing is overdue. */
export function textoDoAvisoDeVencidos(r: ResumoVencidos | null): string | null {
  if (!r || r.titulos <= 0) return null;
  const titulos = r.titulos === 1 ? '1 título' : `${r.titulos} títulos`;
  const dias = r.diasMaisAntigo === 1 ? '1 dia' : `${r.diasMaisAntigo} dias`;
  return `Cliente com ${formatarReais(r.valor)} vencido em ${titulos} (mais antigo: ${dias})`;
}
