import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../storage/db';
import { badRequest, tooLarge } from './errors';
import {
  IMAGE_TYPE_NAMES,
  inspectImageFile,
  oversizeReason,
  storeUploadedFile,
  type ImageBounds,
  type ImageType,
} from '../media/images';

/** A file part written to DATA_DIR/incoming/ as it arrived; checked and moved, or removed. */
export interface StagedFile {
  path: string;
  size: number;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, StagedFile>;
  /** Removes the staged files not moved into place. Safe to call more than once. */
  discard(): Promise<void>;
  /** What a photo in it may declare. */
  bounds: ImageBounds;
}

export interface FormLimits {
  dataDir: string;
  /** Largest file part, in bytes. */
  maxFileBytes: number;
  /** Largest pixel size a photo may declare. */
  bounds: ImageBounds;
}

/** Room for the text fields and the multipart framing on top of the photos. */
const FORM_OVERHEAD = 256 * 1024;

/** The folder uploads are written to while they arrive; not served, emptied at start-up. */
export function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

export function formatBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} kB`;
}

async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/**
 * Reads a multipart form, streaming each expected file part straight to disk (never into
 * memory) and refusing one larger than `maxFileBytes` with a 413 as soon as it gets there.
 * `files` names the file fields and how to speak of each. Parts with unexpected names are read
 * and dropped; the client's file names are never looked at. On any error nothing is left behind.
 */
export async function readForm(
  req: FastifyRequest,
  files: Record<string, string>,
  limits: FormLimits,
): Promise<Form> {
  if (!req.isMultipart()) throw badRequest('Send this form as multipart/form-data.');
  const fileFields = Object.keys(files);
  const max = formatBytes(limits.maxFileBytes);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > fileFields.length * limits.maxFileBytes + FORM_OVERHEAD) {
    throw tooLarge(`The upload is too large. Each photo may be at most ${max}.`);
  }
  const staged: string[] = [];
  const form: Form = {
    fields: {},
    files: {},
    discard: async () => {
      await Promise.all(staged.splice(0).map((p) => fs.promises.rm(p, { force: true })));
    },
    bounds: limits.bounds,
  };
  const dir = incomingDir(limits.dataDir);
  try {
    const parts = req.parts({
      limits: {
        fileSize: limits.maxFileBytes,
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
        ensurePrivateDir(dir);
        const target = path.join(dir, `${crypto.randomBytes(16).toString('hex')}.part`);
        staged.push(target);
        const out = fs.createWriteStream(target, { flags: 'wx', mode: PRIVATE_FILE_MODE });
        await pipeline(part.file, out);
        if (part.file.truncated) {
          throw tooLarge(
            `The ${files[part.fieldname]} is larger than ${max}. Please choose a smaller photo.`,
          );
        }
        form.files[part.fieldname] = { path: target, size: out.bytesWritten };
      } else {
        if (part.valueTruncated) throw badRequest(`The field "${part.fieldname}" is too long.`);
        if (typeof part.value === 'string' && !(part.fieldname in form.fields))
          form.fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    await form.discard();
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw tooLarge(`A photo is larger than ${max}. Please choose a smaller photo.`);
    }
    throw e;
  }
  return form;
}

export interface CheckedImage {
  file: StagedFile;
  type: ImageType;
}

/**
 * The photo under `field`, checked by its bytes to be a complete JPEG, PNG or WebP with nothing
 * after its end, of a pixel size within the form's bounds.
 */
export async function requireImage(form: Form, field: string, label: string): Promise<CheckedImage> {
  const file = form.files[field];
  if (!file || file.size === 0) throw badRequest(`Please upload the ${label}.`);
  const check = await inspectImageFile(file.path);
  if (!check.type) throw badRequest(`The ${label} must be a JPEG, PNG or WebP image.`);
  const name = IMAGE_TYPE_NAMES[check.type];
  if (!check.ok && check.trailing) {
    throw badRequest(
      `The ${label} has other data after the end of its ${name} image. Please choose another photo.`,
    );
  }
  if (!check.ok)
    throw badRequest(`The ${label} is not a complete ${name} image. Please choose another photo.`);
  const oversize = oversizeReason(check.width, check.height, form.bounds);
  if (oversize) throw badRequest(`The ${label} ${oversize}. Please choose a smaller photo.`);
  return { file, type: check.type };
}

/** Moves a checked photo into uploads/ under a generated name; answers its server-relative path. */
export function storeCheckedImage(dataDir: string, img: CheckedImage): Promise<string> {
  return storeUploadedFile(dataDir, 'uploads', img.file.path, img.type);
}
