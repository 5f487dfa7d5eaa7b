import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { ApiError } from './errors';

export const ALLOWED_CONTENT_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
];
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const BUCKET_PATTERN = /^[a-z0-9][a-z0-9._-]{0,62}$/;
const MAX_OBJECT_PATH_LENGTH = 1024;

export interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  downloadToken: string;
  updated: number;
}

export const storageError = (status: number, code: string, message: string): ApiError =>
  new ApiError(status, code, message);

export function checkBucket(bucket: string): string {
  if (!BUCKET_PATTERN.test(bucket))
    throw storageError(400, 'storage/invalid-argument', 'Invalid bucket name.');
  return bucket;
}

export function checkObjectPath(name: unknown): string {
  if (
    typeof name !== 'string' ||
    name.length === 0 ||
    name.length > MAX_OBJECT_PATH_LENGTH ||
    name.includes('\0')
  ) {
    throw storageError(400, 'storage/invalid-argument', 'Invalid object path.');
  }
  return name;
}

/** Who may write an object: one's own profile picture, and leisure pictures for any signed-in user. */
export function mayWriteObject(uid: string, objectPath: string): boolean {
  const profile = /^[^/]*\/([^/]+)\/profilePicture\.jpg$/.exec(objectPath);
  if (profile) return profile[1] === uid;
  return /^[^/]*\/leisureImages\/[^]+$/.test(objectPath);
}

/**
 * Uploaded files. The bytes live in the data folder under a name derived from a hash of the bucket and the
 * object path, never from the path itself: a leisure title such as "../../x" stays part of a name.
 */
export class FileStore {
  private readonly directory: string;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.directory = path.join(dataDir, 'objects');
    mkdirSync(this.directory, { recursive: true });
    db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        blob TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        download_token TEXT NOT NULL,
        updated INTEGER NOT NULL,
        PRIMARY KEY (bucket, name)
      );
    `);
  }

  private blobName(bucket: string, name: string): string {
    return createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
  }

  save(bucket: string, name: string, contentType: string, bytes: Buffer): StoredObject {
    const blob = this.blobName(bucket, name);
    const target = path.join(this.directory, blob);
    const temporary = `${target}.${randomUUID()}.part`;
    writeFileSync(temporary, bytes);
    // The rename makes the new bytes appear whole; a crash before it leaves the old object untouched.
    renameSync(temporary, target);
    const object: StoredObject = {
      bucket,
      name,
      contentType,
      size: bytes.length,
      downloadToken: randomUUID(),
      updated: this.now(),
    };
    this.db
      .prepare(
        `INSERT INTO objects (bucket, name, blob, content_type, size, download_token, updated) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, name) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
           size = excluded.size, download_token = excluded.download_token, updated = excluded.updated`,
      )
      .run(bucket, name, blob, contentType, object.size, object.downloadToken, object.updated);
    return object;
  }

  find(bucket: string, name: string): StoredObject | null {
    const row = this.db
      .prepare<
        [string, string],
        { content_type: string; size: number; download_token: string; updated: number }
      >(
        'SELECT content_type, size, download_token, updated FROM objects WHERE bucket = ? AND name = ?',
      )
      .get(bucket, name);
    if (!row) return null;
    return {
      bucket,
      name,
      contentType: row.content_type,
      size: row.size,
      downloadToken: row.download_token,
      updated: row.updated,
    };
  }

  async read(bucket: string, name: string): Promise<Buffer> {
    return readFile(path.join(this.directory, this.blobName(bucket, name)));
  }

  remove(bucket: string, name: string): boolean {
    const removed = this.db
      .prepare('DELETE FROM objects WHERE bucket = ? AND name = ?')
      .run(bucket, name);
    if (removed.changes === 0) return false;
    rmSync(path.join(this.directory, this.blobName(bucket, name)), { force: true });
    return true;
  }
}

/** Firebase's object metadata shape, which clients turn into a download address. */
export function objectMetadata(object: StoredObject) {
  return {
    bucket: object.bucket,
    name: object.name,
    contentType: object.contentType,
    size: String(object.size),
    updated: new Date(object.updated).toISOString(),
    downloadTokens: object.downloadToken,
  };
}
