/*
 * Shows a text's QR code once its matrix has been computed asynchronously; until then, or while
 * the matrix belongs to an earlier text, only the white square is drawn.
 */
import { useEffect, useMemo, useState } from 'react';
import { PainterCanvas } from './PainterCanvas';
import { qrMatrixFor } from './qr-code';
import { QrCodePainter, type QrMatrix } from './shared-painters';

/** A square QR code of a text on a white ground, as the share sheet shows it. */
export function QrCodeView({ text, size, label }: { text: string; size: number; label: string }) {
  const [matrix, setMatrix] = useState<{ text: string; code: QrMatrix } | null>(null);
  useEffect(() => {
    let live = true;
    void qrMatrixFor(text).then((code) => {
      // A slow answer for a replaced text or an unmounted view is dropped here.
      if (live) setMatrix({ text, code });
    });
    return () => {
      live = false;
    };
  }, [text]);
  // Keeping one painter per matrix spares the canvas effect from rerunning on every render.
  const painter = useMemo(() => (matrix ? new QrCodePainter(matrix.code) : null), [matrix]);
  return (
    <div style={{ width: size, height: size, background: '#FFFFFF', borderRadius: 18 }}>
      {painter && matrix?.text === text ? <PainterCanvas painter={painter} label={label} /> : null}
    </div>
  );
}
