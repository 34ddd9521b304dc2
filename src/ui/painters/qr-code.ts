import type { QrMatrix } from './shared-painters';

/**
 * The QR matrix of a text, from the `qrcode` package (loaded with the first code shown): the bare
 * n × n modules, which the painter draws in its own look.
 */
export async function qrMatrixFor(text: string): Promise<QrMatrix> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}
