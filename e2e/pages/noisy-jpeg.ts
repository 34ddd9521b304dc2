/** A noisy 4000 × 3000 picture as a JPEG, so that it stays large (the picture benches' source). */
export async function noisyJpeg(seedStart: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(4000, 3000);
  let seed = seedStart;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    image.data[i] = seed & 0xff;
    image.data[i + 1] = (seed >> 8) & 0xff;
    image.data[i + 2] = ((i >> 2) % 4000) & 0xff;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}
