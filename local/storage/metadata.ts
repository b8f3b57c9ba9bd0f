// An object's metadata as it goes in (the upload's JSON resource) and out (the service's JSON and the
// download's headers).
import { HttpError } from '../http';
import { dict } from '../json';
import type { ObjectMetadata, UploadOptions } from './objects';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

// Stored metadata goes back out as response headers: a line break in it would end the header and
// start another, and breaks every later download of the object. Refused when uploaded.
function headerValue(value: string | undefined, field: string): string | undefined {
  if (value !== undefined && /[\u0000-\u0008\u000a-\u001f\u007f]/.test(value)) {
    throw new HttpError(400, `The ${field} holds a line break or another control character.`);
  }
  return value;
}

export function uploadOptions(resource: Record<string, unknown>, contentType?: string): UploadOptions {
  const custom = resource.metadata;
  let customMetadata: Record<string, string> | undefined;
  if (typeof custom === 'object' && custom !== null && !Array.isArray(custom)) {
    customMetadata = dict<string>();
    for (const [k, v] of Object.entries(custom)) {
      if (v !== null && v !== undefined) customMetadata[k] = headerValue(String(v), `metadata ${k}`)!;
    }
  }
  return {
    contentType: headerValue(contentType ?? text(resource.contentType), 'contentType'),
    cacheControl: headerValue(text(resource.cacheControl), 'cacheControl'),
    contentDisposition: headerValue(text(resource.contentDisposition), 'contentDisposition'),
    contentEncoding: headerValue(text(resource.contentEncoding), 'contentEncoding'),
    contentLanguage: headerValue(text(resource.contentLanguage), 'contentLanguage'),
    customMetadata,
  };
}

// Only pictures are shown in place. Anything else (an HTML page stored as a "licence", SVG with its
// scripts) is handed over as a download, so it never runs as a page of this origin.
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
]);

export function servedAs(m: ObjectMetadata): { type: string; disposition: string } {
  const last = m.name.split('/').pop() ?? m.name;
  const type = m.contentType.split(';')[0].trim().toLowerCase();
  if (INLINE_TYPES.has(type))
    return { type: m.contentType, disposition: outgoing(m).contentDisposition as string };
  return {
    type: 'application/octet-stream',
    disposition: `attachment; filename*=utf-8''${encodeURIComponent(last)}`,
  };
}

export function outgoing(m: ObjectMetadata): Record<string, unknown> {
  const last = m.name.split('/').pop() ?? m.name;
  return {
    name: m.name,
    bucket: m.bucket,
    generation: m.generation,
    metageneration: m.metageneration,
    contentType: m.contentType,
    timeCreated: m.timeCreated,
    updated: m.updated,
    storageClass: 'STANDARD',
    size: String(m.size),
    md5Hash: m.md5Hash,
    etag: m.md5Hash,
    downloadTokens: m.downloadTokens.join(','),
    contentEncoding: m.contentEncoding ?? 'identity',
    contentDisposition: m.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(last)}`,
    metadata: m.customMetadata,
    contentLanguage: m.contentLanguage,
    cacheControl: m.cacheControl,
  };
}
