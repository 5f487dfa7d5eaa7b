import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
  /** Who uploaded it; null for objects stored before uploads were recorded. */
  owner: string | null;
  /** For a leisure picture, the hub whose leisure shows it. */
  hubId: string | null;
}

/** The custom metadata header that names a leisure picture's hub, as Cloud Storage names custom fields. */
export const HUB_METADATA_HEADER = 'x-goog-meta-hubid';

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

const PROFILE_PICTURE = /^[^/]*\/([^/]+)\/profilePicture\.jpg$/;
const LEISURE_PICTURE = /^[^/]*\/leisureImages\/[^]+$/;

/** Whether the user is in the hub; with `live` false, having been in it when it was deleted counts. */
export type HubMembership = (uid: string, hubId: string | null, live: boolean) => boolean;

/**
 * Who may write (upload over, or delete) an object: one's own profile picture; a leisure picture when
 * its uploader or a member of its hub, and a new upload only for a hub one is in. Pictures stored before
 * owners were recorded keep the old right of anyone signed in, so that their leisures can still drop them.
 */
export function mayWriteObject(
  uid: string,
  objectPath: string,
  existing: StoredObject | null,
  upload: { hubId: string | null } | null,
  isMember: HubMembership,
): boolean {
  const profile = PROFILE_PICTURE.exec(objectPath);
  if (profile) return profile[1] === uid;
  if (!LEISURE_PICTURE.test(objectPath)) return false;
  if (existing?.owner && existing.owner !== uid && !isMember(uid, existing.hubId, false))
    return false;
  return upload === null || isMember(uid, upload.hubId, true);
}

/** Who may read an object's metadata, which holds its download token. */
export function mayReadObject(uid: string, object: StoredObject, isMember: HubMembership): boolean {
  if (PROFILE_PICTURE.test(object.name) || object.owner === null) return true;
  return object.owner === uid || isMember(uid, object.hubId, false);
}

/**
 * Uploaded files. The bytes live in the data folder under a name derived from a hash of the bucket and the
 * object path, never from the path itself: a leisure title such as "../../x" stays part of a name. Each
 * upload has a file of its own (the hash and a random part), recorded in the object's row: the version
 * before it stays whole, and served, until the row names the new one, so that an upload the disk or the
 * database refuses halfway loses nothing. Objects stored before that have the hash alone for a name.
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
    // What an upload cut short by a crash left: never recorded, never served.
    for (const file of readdirSync(this.directory))
      if (file.endsWith('.part')) rmSync(path.join(this.directory, file), { force: true });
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
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(objects)').all();
    if (!columns.some((column) => column.name === 'owner'))
      db.exec(
        'ALTER TABLE objects ADD COLUMN owner TEXT; ALTER TABLE objects ADD COLUMN hub_id TEXT;',
      );
  }

  private blobName(bucket: string, name: string): string {
    return createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
  }

  private storedBlob(bucket: string, name: string): string | null {
    const row = this.db
      .prepare<[string, string], { blob: string }>(
        'SELECT blob FROM objects WHERE bucket = ? AND name = ?',
      )
      .get(bucket, name);
    return row?.blob ?? null;
  }

  save(
    bucket: string,
    name: string,
    contentType: string,
    bytes: Buffer,
    recorded: { owner: string; hubId: string | null },
  ): StoredObject {
    const blob = `${this.blobName(bucket, name)}-${randomBytes(8).toString('hex')}`;
    const target = path.join(this.directory, blob);
    const temporary = `${target}.part`;
    try {
      writeFileSync(temporary, bytes);
      // The rename makes the new bytes appear whole, under a name nothing else has.
      renameSync(temporary, target);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    const previous = this.storedBlob(bucket, name);
    const object: StoredObject = {
      bucket,
      name,
      contentType,
      size: bytes.length,
      downloadToken: randomUUID(),
      updated: this.now(),
      owner: recorded.owner,
      hubId: recorded.hubId,
    };
    try {
      this.db
        .prepare(
          `INSERT INTO objects (bucket, name, blob, content_type, size, download_token, updated, owner, hub_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, name) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
           size = excluded.size, download_token = excluded.download_token, updated = excluded.updated,
           owner = excluded.owner, hub_id = excluded.hub_id`,
        )
        .run(
          bucket,
          name,
          blob,
          contentType,
          object.size,
          object.downloadToken,
          object.updated,
          object.owner,
          object.hubId,
        );
    } catch (error) {
      rmSync(target, { force: true });
      throw error;
    }
    if (previous) rmSync(path.join(this.directory, previous), { force: true });
    return object;
  }

  find(bucket: string, name: string): StoredObject | null {
    const row = this.db
      .prepare<
        [string, string],
        {
          content_type: string;
          size: number;
          download_token: string;
          updated: number;
          owner: string | null;
          hub_id: string | null;
        }
      >(
        'SELECT content_type, size, download_token, updated, owner, hub_id FROM objects WHERE bucket = ? AND name = ?',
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
      owner: row.owner,
      hubId: row.hub_id,
    };
  }

  /** The object's bytes; null when it is gone, replaced or deleted since it was looked up included. */
  async read(bucket: string, name: string): Promise<Buffer | null> {
    const blob = this.storedBlob(bucket, name);
    if (!blob) return null;
    try {
      return await readFile(path.join(this.directory, blob));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw error;
    }
  }

  remove(bucket: string, name: string): boolean {
    const blob = this.storedBlob(bucket, name);
    const removed = this.db
      .prepare('DELETE FROM objects WHERE bucket = ? AND name = ?')
      .run(bucket, name);
    if (removed.changes === 0) return false;
    if (blob) rmSync(path.join(this.directory, blob), { force: true });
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
    ...(object.owner
      ? {
          metadata: {
            owner: object.owner,
            ...(object.hubId ? { hubId: object.hubId } : {}),
          },
        }
      : {}),
  };
}
