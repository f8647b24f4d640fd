import sharp from 'sharp';

/** A small picture file of one colour: PNG when `name` ends in .png, else JPEG. */
export async function testPicture(
  name: string,
  { width = 48, height = 64, colour = '#c33' }: { width?: number; height?: number; colour?: string } = {},
): Promise<File> {
  const png = name.endsWith('.png');
  const image = sharp({ create: { width, height, channels: 3, background: colour } });
  const bytes = png ? await image.png().toBuffer() : await image.jpeg().toBuffer();
  return new File([new Uint8Array(bytes)], name, { type: png ? 'image/png' : 'image/jpeg' });
}
