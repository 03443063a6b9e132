/**
 * What a customer has overdue, as the order editor and the customer list show it. Worked out by the
 * customers' feature (the receivables' day rules and charges are theirs) and handed to the screens
 * that need it through the application's services.
 */
export interface ResumoVencidos {
  /** The sum of the overdue receivables' values with charges, as the statement gives them. */
  valor: number;
  /** How many receivables are overdue. */
  titulos: number;
  /** Whole local days since the due date of the oldest overdue receivable. */
  diasMaisAntigo: number;
}

/** The overdue receivables of one customer and of every customer. */
export interface VencidosDosClientes {
  /** One customer's (by CODIGO); null when nothing is overdue. */
  doCliente(codigo: unknown): Promise<ResumoVencidos | null>;
  /** Every customer with something overdue, by CODIGO; worked out once per download and local day. */
  todos(): Promise<ReadonlyMap<unknown, ResumoVencidos>>;
}

/** The services of the screens that show what customers have overdue (the application gives them). */
export interface ServicoDeVencidos {
  vencidos?: VencidosDosClientes;
}
