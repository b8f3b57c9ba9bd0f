// What every call of the file store works with: the objects, who the caller is and what the rules let
// them do, and the upload bound.
import type http from 'node:http';

import type { AdminCheck } from '../adminCredential';
import type { IdTokens } from '../idTokens';
import { authorise, callerFrom, type Caller, type Operation } from './access';
import type { ObjectMetadata, ObjectStore, UploadOptions } from './objects';
import type { StorageRules } from './rules';

export type FileStore = {
  objects: ObjectStore;
  maxUpload: number;
  /** The 413's message for an object over `maxUpload`. */
  tooLargeMessage: string;
  callerOf(req: http.IncomingMessage): Caller;
  /** Throws 401 or 403 unless `caller` may do `operation` (`written`: the object a write leaves). */
  authorise(
    caller: Caller,
    operation: Operation,
    bucket: string,
    name: string,
    written?: { size: number; contentType?: string },
  ): void;
  /** Stores an object's bytes and says so. */
  put(bucket: string, name: string, bytes: Buffer, options: UploadOptions): ObjectMetadata;
  log(line: string): void;
};

export function fileStore(settings: {
  objects: ObjectStore;
  rules: StorageRules | null;
  isAdmin: AdminCheck;
  tokens: IdTokens;
  maxUpload: number;
  quiet?: boolean;
}): FileStore {
  const { objects, rules, isAdmin, tokens, maxUpload } = settings;
  const log = (line: string) => {
    if (!settings.quiet) console.log(`[storage] ${line}`);
  };
  return {
    objects,
    maxUpload,
    tooLargeMessage: `The object exceeds the maximum upload size of ${maxUpload} bytes.`,
    callerOf: (req) => callerFrom(req.headers.authorization, isAdmin, tokens),
    authorise: (caller, operation, bucket, name, written) =>
      authorise(rules, caller, operation, bucket, name, written),
    put: (bucket, name, bytes, options) => {
      const metadata = objects.put(bucket, name, bytes, options);
      log(`stored ${name} (${bytes.length} bytes)`);
      return metadata;
    },
    log,
  };
}
