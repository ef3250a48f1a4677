// Pixel sizes read from the headers of the games' picture files (PNG, JPEG, GIF, SVG).

export function image_size(file: Buffer, name: string): { width: number; height: number } {
  if (name.endsWith('.png')) return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
  if (name.endsWith('.gif')) return { width: file.readUInt16LE(6), height: file.readUInt16LE(8) };
  if (name.endsWith('.svg')) {
    const text = file.toString('utf8');
    const width = /<svg[^>]*\swidth="(\d+)"/.exec(text);
    const height = /<svg[^>]*\sheight="(\d+)"/.exec(text);
    if (!width || !height) throw new Error(`${name}: no size on the svg element`);
    return { width: Number(width[1]), height: Number(height[1]) };
  }
  if (name.endsWith('.jpg')) {
    let at = 2;
    while (at < file.length) {
      const marker = file.readUInt16BE(at);
      const length = file.readUInt16BE(at + 2);
      // Start-of-frame markers carry the size; the others are skipped by their length.
      if (marker >= 0xffc0 && marker <= 0xffc3)
        return { width: file.readUInt16BE(at + 7), height: file.readUInt16BE(at + 5) };
      at += 2 + length;
    }
    throw new Error(`${name}: no frame header`);
  }
  throw new Error(`${name}: unknown picture type`);
}
