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

/**
 * Reads the named fields (others are read and dropped). A field given twice is refused: which of
 * the two was meant is anyone's guess. A body that cannot be read as a form is refused with 400.
 */
export async function readForm(request: FastifyRequest, limits: FieldLimits): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  const keep = (name: string, value: string) => {
    if (!Object.hasOwn(limits, name)) return;
    if (fields.has(name)) throw new HttpError(400, `field "${name}" is given more than once`);
    if (Buffer.byteLength(value, 'utf8') > limits[name]) throw tooLarge(name);
    fields.set(name, value);
  };
  if (request.isMultipart()) {
    const boundary = multipartBoundary(request.headers['content-type']);
    if (boundary === undefined) throw new HttpError(400, 'the multipart body has no boundary');
    // The parser stops quietly at a body cut off before its closing boundary, having handed over
    // the fields so far: the last bytes tell whether the form was whole.
    let tail = '';
    try {
      const parts = request.parts()[Symbol.asyncIterator]();
      // The first step starts the parser reading; a listener added now sees every chunk too.
      let step = parts.next();
      request.raw.on('data', (chunk: Buffer) => {
        tail = (tail + chunk.toString('latin1')).slice(-(boundary.length + 16));
      });
      for (let result = await step; !result.done; result = await (step = parts.next())) {
        const part = result.value;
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
    } catch (error) {
      // The rest of the body is not wanted; the answer closes the connection (see the server).
      request.raw.resume();
      throw asClientError(error);
    }
    if (!new RegExp(`--${escapeRegExp(boundary)}--\\s*$`).test(tail)) {
      throw new HttpError(400, 'the multipart body is cut off');
    }
    return fields;
  }
  const body = request.body;
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'the body is not a form');
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (!Object.hasOwn(limits, name)) continue;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string'))
      throw new HttpError(400, `field "${name}" is given more than once`);
    // A JSON body may carry numbers, lists or objects where a form has only texts.
    if (typeof value !== 'string') throw new HttpError(400, `field "${name}" is not a text`);
    keep(name, value);
  }
  return fields;
}

/** The boundary parameter of a multipart content type; undefined when it has none. */
function multipartBoundary(type: string | undefined): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(type ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A failure while reading a multipart body as the client's fault: a body without a boundary, cut
 * off or out of shape. Our own refusals and the multipart limits (413) keep their status.
 */
function asClientError(error: unknown): Error {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error as Error;
  return new HttpError(400, 'the multipart body cannot be read');
}

/** A URL-encoded body as fields; a name given more than once keeps all its values, in a list. */
export function urlEncodedFields(body: string): Record<string, string | string[]> {
  const fields = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of new URLSearchParams(body)) {
    const before = fields[name];
    fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

/**
 * The value of a query parameter. Given twice it is refused, as it is ambiguous; so is a value the
 * query parser made into anything but a text.
 */
export function queryValue(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, unknown>;
  if (!Object.hasOwn(query, name)) return undefined;
  const value = query[name];
  if (Array.isArray(value)) throw new HttpError(400, `"${name}" is given more than once`);
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" is not a text`);
  return value;
}
