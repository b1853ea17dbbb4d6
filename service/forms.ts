import type { FastifyRequest } from 'fastify';

// Form bodies of the POST endpoints: multipart (what the app sends) or URL-encoded (handy with
// curl). Each field has its own byte limit; a larger one refuses the whole request with 413 before
// anything is stored.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The largest single field any endpoint takes; busboy stops reading a field there. */
export const MAX_FIELD_BYTES = 1024 * 1024;

export type FieldLimits = Record<string, number>;

function tooLarge(name: string): HttpError {
  return new HttpError(413, `field "${name}" is too large`);
}

async function readStream(stream: AsyncIterable<Buffer>, limit: number, name: string): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += chunk.length;
    if (size > limit) throw tooLarge(name);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Reads the named fields (others are read and dropped); the first value of a repeated field wins. */
export async function readForm(request: FastifyRequest, limits: FieldLimits): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  const keep = (name: string, value: string) => {
    if (!Object.hasOwn(limits, name) || fields.has(name)) return;
    if (Buffer.byteLength(value, 'utf8') > limits[name]) throw tooLarge(name);
    fields.set(name, value);
  };
  if (request.isMultipart()) {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const limit = Object.hasOwn(limits, part.fieldname) ? limits[part.fieldname] : MAX_FIELD_BYTES;
        const text = await readStream(part.file, limit, part.fieldname);
        if (part.file.truncated) throw tooLarge(part.fieldname);
        keep(part.fieldname, text);
      } else {
        if (part.valueTruncated) throw tooLarge(part.fieldname);
        keep(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
      }
    }
    return fields;
  }
  const body = request.body;
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string') keep(name, value);
    }
  }
  return fields;
}

/** The first value of a query parameter. */
export function queryValue(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, string | string[] | undefined>;
  const value = query[name];
  return Array.isArray(value) ? value[0] : value;
}
