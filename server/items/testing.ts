// Test helpers for the photo upload: multipart bodies and small real pictures.
import sharp from 'sharp';

export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** A multipart/form-data body with the given text fields and files, and its content type. */
export function multipartBody(fields: Record<string, string>, files: FilePart[] = []): { body: Buffer; contentType: string } {
  const boundary = `----vimbo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
    );
    chunks.push(file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A small picture of one colour, as JPEG or PNG bytes. */
export function picture(format: 'jpeg' | 'png', width = 64, height = 48): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 30 } } });
  return (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
}

/** Largest comment segment a JPEG can carry: 65535 length bytes, of which two are the length. */
const MAX_COMMENT = 65533;

/**
 * A real, decodable JPEG of exactly `totalBytes`: a small picture whose size is made up with
 * comment segments right after its start marker, so only the size is unusual.
 */
export async function jpegOfSize(totalBytes: number): Promise<Buffer> {
  const base = await picture('jpeg', 16, 16);
  let rest = totalBytes - base.length;
  if (rest < 4) throw new Error(`A JPEG of ${totalBytes} bytes is smaller than the picture itself`);
  const segments: Buffer[] = [];
  while (rest > 0) {
    let size = Math.min(MAX_COMMENT, rest - 4);
    // Leave either nothing or room for one more segment (4 bytes at least).
    if (rest - (size + 4) > 0 && rest - (size + 4) < 4) size -= 4;
    const segment = Buffer.alloc(size + 4, 0x20);
    segment.set([0xff, 0xfe, (size + 2) >> 8, (size + 2) & 0xff]);
    segments.push(segment);
    rest -= size + 4;
  }
  return Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
}
