import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './MemoryFileStore';
import { removerTrocas } from './trocas';

describe('swap files left by killed writes', () => {
  it('removes the swap files of the folders named, and nothing else', async () => {
    const s = new MemoryFileStore();
    const arquivos = {
      'Orvel/fotos/1.jpg': 'foto',
      'Orvel/fotos/2.jpg.crswap': 'meia foto',
      'Orvel/fotos/.desfazer/0.crswap': 'meia cópia',
      'Orvel/fotos/.desfazer/1': 'cópia',
      'Orvel/dados/PedidosDB.json.crswap': '[{"meio"',
      'Orvel/dados/PedidosDB.json': '[]',
      'Orvel/dados/crswap.json': '[]',
      'Orvel/outra/x.crswap': 'de outra pasta',
    };
    for (const [p, texto] of Object.entries(arquivos)) {
      await s.ensureDir(p.slice(0, p.lastIndexOf('/')));
      await s.writeText(p, texto);
    }
    const n = await removerTrocas(s, ['Orvel/dados', 'Orvel/fotos', 'Orvel/fotos/.desfazer', 'Orvel/dados/.desfazer']);
    expect(n).toBe(3);
    const ficaram = Object.keys(arquivos).filter((p) => !/\.crswap$/.test(p) || p.startsWith('Orvel/outra'));
    for (const p of Object.keys(arquivos)) expect(await s.size(p)).toBe(ficaram.includes(p) ? new TextEncoder().encode(arquivos[p as keyof typeof arquivos]).length : null);
  });
});
