// Product photos for the sample company: small real JPEGs with a coloured pattern, and a way to
// make them as large as a benchmark needs while they stay valid JPEGs.
import jpeg from 'jpeg-js';
import { seededRandom } from './sampleData';

export interface PhotoOptions {
  largura: number;
  altura: number;
  /**
   * How many different pictures are encoded; photo k shows picture k modulo this number.
   * jpeg-js spends about 20 ms setting up its tables for every encode, so encoding 5,000
   * pictures one by one would take minutes; a set of different pictures, each photo then made
   * unique by a comment carrying its product code, keeps start-up in seconds.
   */
  distintas: number;
  /** Pads each photo with comment segments up to this many KiB; 0 leaves it as encoded. */
  kb: number;
  seed: number;
}

function hsv(h: number, s: number, v: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}

/** Picture number `k`: one of four patterns in a hue of its own, with a second colour. */
export function desenharFoto(k: number, largura: number, altura: number): Buffer {
  const pixels = Buffer.alloc(largura * altura * 4);
  const matiz = (k * 137.508) % 360;
  const [r1, g1, b1] = hsv(matiz, 0.75, 0.95);
  const [r2, g2, b2] = hsv((matiz + 150) % 360, 0.6, 0.45);
  const padrao = k % 4;
  const passo = 6 + (k % 7) * 3;
  const cx = largura / 2;
  const cy = altura / 2;
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      let primeira: boolean;
      if (padrao === 0) primeira = Math.floor((x + y) / passo) % 2 === 0;
      else if (padrao === 1) primeira = (Math.floor(x / passo) + Math.floor(y / passo)) % 2 === 0;
      else if (padrao === 2) primeira = Math.floor(Math.hypot(x - cx, y - cy) / passo) % 2 === 0;
      else primeira = Math.floor((x - y + altura) / passo) % 3 !== 0;
      const luz = 0.75 + 0.25 * (y / altura);
      const i = (y * largura + x) * 4;
      pixels[i] = Math.round((primeira ? r1 : r2) * luz);
      pixels[i + 1] = Math.round((primeira ? g1 : g2) * luz);
      pixels[i + 2] = Math.round((primeira ? b1 : b2) * luz);
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

/** One comment (COM) segment: marker FF FE, a two-byte length that counts itself, the payload. */
function segmentoComentario(conteudo: Uint8Array): Buffer {
  if (conteudo.length > 65533) throw new RangeError('a JPEG comment holds at most 65,533 bytes');
  const seg = Buffer.alloc(4 + conteudo.length);
  seg[0] = 0xff;
  seg[1] = 0xfe;
  seg.writeUInt16BE(conteudo.length + 2, 2);
  seg.set(conteudo, 4);
  return seg;
}

/** Makes photos for product codes; keeps the encoded pictures and a block of filler bytes. */
export class PhotoMaker {
  private readonly imagens = new Map<number, Buffer>();
  private readonly enchimento: Buffer;

  constructor(private readonly opcoes: PhotoOptions) {
    // Filler that does not compress, so padded archives weigh what they say whatever the method.
    const rnd = seededRandom(opcoes.seed);
    this.enchimento = Buffer.alloc(65533);
    for (let i = 0; i < this.enchimento.length; i++) this.enchimento[i] = Math.floor(rnd() * 256);
  }

  private imagem(k: number): Buffer {
    const indice = k % Math.max(1, this.opcoes.distintas);
    let img = this.imagens.get(indice);
    if (!img) {
      const { largura, altura } = this.opcoes;
      img = jpeg.encode({ data: desenharFoto(indice, largura, altura), width: largura, height: altura }, 80).data;
      this.imagens.set(indice, img);
    }
    return img;
  }

  /**
   * The photo of the `k`-th product with a photo: its picture, a comment naming the product
   * (so no two photos are the same bytes) and, when asked for, padding comments. Comments go
   * right after the start-of-image marker, where every decoder accepts them.
   */
  foto(k: number, codigo: number | string): Buffer {
    const img = this.imagem(k);
    const partes: Buffer[] = [img.subarray(0, 2), segmentoComentario(Buffer.from(`Orvel produto ${String(codigo)}`))];
    let total = img.length + (partes[1]?.length ?? 0);
    const alvo = this.opcoes.kb * 1024;
    while (total < alvo) {
      const falta = alvo - total;
      const tamanho = Math.min(this.enchimento.length, Math.max(0, falta - 4));
      const seg = segmentoComentario(this.enchimento.subarray(0, tamanho));
      partes.push(seg);
      total += seg.length;
    }
    partes.push(img.subarray(2));
    return Buffer.concat(partes, total);
  }
}
