import type { FastifyRequest } from 'fastify';

import { badRequest } from './errors';
import { MAX_IMAGE_BYTES, sniffImage, type ImageType } from './images';

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/**
 * Reads a multipart form into memory (at most a few photos of 10 MB each). Parts with
 * unexpected names are read and dropped; the client's file names are never looked at.
 */
export async function readForm(req: FastifyRequest, fileFields: string[]): Promise<Form> {
  if (!req.isMultipart()) throw badRequest('Send this form as multipart/form-data.');
  const form: Form = { fields: {}, files: {} };
  const parts = req.parts({
    limits: {
      fileSize: MAX_IMAGE_BYTES,
      files: fileFields.length + 2,
      fields: 20,
      fieldSize: 10_000,
      parts: 30,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname) || form.files[part.fieldname]) {
        await drain(part.file);
        continue;
      }
      try {
        form.files[part.fieldname] = await part.toBuffer();
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw badRequest(
            `The photo "${part.fieldname}" is larger than 10 MB. Please choose a smaller photo.`,
          );
        }
        throw e;
      }
    } else {
      if (part.valueTruncated) throw badRequest(`The field "${part.fieldname}" is too long.`);
      if (typeof part.value === 'string' && !(part.fieldname in form.fields))
        form.fields[part.fieldname] = part.value;
    }
  }
  return form;
}

/** The photo under `field`, checked to be a JPEG, PNG or WebP by its bytes. */
export function requireImage(form: Form, field: string, label: string): { buf: Buffer; type: ImageType } {
  const buf = form.files[field];
  if (!buf || buf.length === 0) throw badRequest(`Please upload the ${label}.`);
  const type = sniffImage(buf);
  if (!type) throw badRequest(`The ${label} must be a JPEG, PNG or WebP image.`);
  return { buf, type };
}
