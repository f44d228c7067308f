/*
 * Keeps objects as blob files plus one SQLite row each, keyed by bucket and name. New bytes first
 * go to a file in the temporary folder; `commit` renames it into the blobs folder, writes the row
 * and only then removes the blob it replaced. Rows are the authority: a blob that no row names is
 * garbage, and the constructor sweeps such files away at start. The calls are synchronous, so
 * within one process no other request runs between the steps of a method.
 */
import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { makePrivateDatabaseFile, makePrivateDir, openNewPrivateFile } from '../store/private-files.ts';
import { join } from 'node:path';

/** What the store keeps of one object; the bytes live in `blob` under the blobs folder. */
export interface StoredObject {
  bucket: string;
  name: string;
  /**
   * 32 lower-case hex digits, the form `blobPath` insists on. It changes with each commit.
   */
  blob: string;
  contentType: string;
  size: number;
  md5Hash: string;
  downloadToken: string;
  /**
   * Set anew by each commit; held as text, though it is made from a number.
   */
  generation: string;
  /**
   * Starts at 1 for new content and grows by one with each metadata change.
   */
  metageneration: number;
  timeCreated: string;
  updated: string;
  cacheControl: string | null;
  contentDisposition: string | null;
  contentEncoding: string | null;
  contentLanguage: string | null;
  customMetadata: Record<string, string> | null;
}

/**
 * What the caller supplies to `commit`; the blob name, token, generation and times are the store's
 * own. `size` and `md5Hash` are stored as given, not checked against the file.
 */
export interface NewObject {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  cacheControl?: string | null;
  contentDisposition?: string | null;
  contentEncoding?: string | null;
  contentLanguage?: string | null;
  customMetadata?: Record<string, string> | null;
}

/**
 * Excludes name, size, hash and token, so a metadata change cannot part a row from its bytes. In a
 * change, null clears a field and an absent key keeps it.
 */
export type MetadataChange = Partial<
  Pick<
    StoredObject,
    'contentType' | 'cacheControl' | 'contentDisposition' | 'contentEncoding' | 'contentLanguage' | 'customMetadata'
  >
>;

/**
 * The table's columns under their SQL names, which are also the named parameters of the statements
 * below.
 */
interface Row {
  bucket: string;
  name: string;
  blob: string;
  content_type: string;
  size: number;
  md5: string;
  token: string;
  generation: string;
  metageneration: number;
  created: string;
  updated: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  /**
   * JSON text, or null when there is none.
   */
  custom_metadata: string | null;
}

/**
 * Stored files: bytes on disk under names the store makes up (never the object's name), metadata in SQLite.
 * A new file is complete on disk before its row points at it, so a crash leaves either the old or the new file.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  private readonly blobDir: string;
  private readonly tmpDir: string;
  /**
   * Last number handed out by this instance, used to keep generations rising.
   */
  private lastGeneration = 0;

  constructor(folder: string) {
    this.blobDir = join(folder, 'blobs');
    this.tmpDir = join(folder, 'tmp');
    makePrivateDir(folder);
    makePrivateDir(this.blobDir);
    // Leftovers here belong to uploads that never reached `commit`, so the folder is emptied at
    // each start.
    rmSync(this.tmpDir, { recursive: true, force: true });
    makePrivateDir(this.tmpDir);
    makePrivateDatabaseFile(join(folder, 'objects.sqlite'));
    this.db = new Database(join(folder, 'objects.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // With WAL, FULL syncs the log at each commit, so a recorded row also survives a power cut.
    this.db.pragma('synchronous = FULL');
    // The INSERT in `commit` names no columns, so its values must keep this column order.
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      bucket TEXT NOT NULL, name TEXT NOT NULL, blob TEXT NOT NULL, content_type TEXT NOT NULL,
      size INTEGER NOT NULL, md5 TEXT NOT NULL, token TEXT NOT NULL, generation TEXT NOT NULL,
      metageneration INTEGER NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL,
      cache_control TEXT, content_disposition TEXT, content_encoding TEXT, content_language TEXT,
      custom_metadata TEXT, PRIMARY KEY (bucket, name)) WITHOUT ROWID`);
    // Needs the table to exist, and must run before uploads begin, or a blob renamed but not yet
    // recorded would be swept away.
    this.removeOrphanBlobs();
  }

  /** A fresh file name in the temporary folder, for bytes that are still arriving. */
  tempFile(): string {
    return join(this.tmpDir, randomBytes(16).toString('hex'));
  }

  /** Writes bytes to a temporary file and forces them to disk. */
  writeTemp(bytes: Uint8Array): string {
    const file = this.tempFile();
    const fd = openNewPrivateFile(file);
    try {
      let offset = 0;
      // writeSync may write fewer bytes than asked, so the loop goes on from the offset reached.
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    return file;
  }

  /** Moves a complete temporary file into place as the object's new content, with a fresh download token. */
  commit(tempFile: string, object: NewObject): StoredObject {
    const blob = randomBytes(16).toString('hex');
    // A rename within the store's folder moves no bytes, so a partly written blob is never visible
    // under its final name.
    renameSync(tempFile, this.blobPath(blob));
    const now = new Date().toISOString();
    // Read before the row is replaced; afterwards the old blob's name would be lost.
    const previous = this.get(object.bucket, object.name);
    const stored: StoredObject = {
      bucket: object.bucket,
      name: object.name,
      blob,
      contentType: object.contentType,
      size: object.size,
      md5Hash: object.md5Hash,
      downloadToken: randomUUID(),
      generation: this.nextGeneration(),
      metageneration: 1,
      timeCreated: now,
      updated: now,
      cacheControl: object.cacheControl ?? null,
      contentDisposition: object.contentDisposition ?? null,
      contentEncoding: object.contentEncoding ?? null,
      contentLanguage: object.contentLanguage ?? null,
      customMetadata: object.customMetadata ?? null,
    };
    // Replacing drops the whole old row, so its token, creation time and metadata do not carry
    // over.
    this.db
      .prepare(
        `INSERT OR REPLACE INTO objects VALUES (@bucket, @name, @blob, @content_type, @size, @md5, @token,
          @generation, @metageneration, @created, @updated, @cache_control, @content_disposition,
          @content_encoding, @content_language, @custom_metadata)`,
      )
      .run(toRow(stored));
    // Only after the new row is in place; removed earlier, a crash could leave the old row without
    // its file.
    if (previous) this.removeBlob(previous.blob);
    return stored;
  }

  get(bucket: string, name: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM objects WHERE bucket = ? AND name = ?').get(bucket, name) as
      Row | undefined;
    return row ? fromRow(row) : null;
  }

  /**
   * Leaves blob, token and generation alone, so existing download links go on working. Returns
   * null when there is no such object.
   */
  updateMetadata(bucket: string, name: string, change: MetadataChange): StoredObject | null {
    const current = this.get(bucket, name);
    if (!current) return null;
    const next: StoredObject = {
      ...current,
      ...change,
      metageneration: current.metageneration + 1,
      updated: new Date().toISOString(),
    };
    this.db
      .prepare(
        `UPDATE objects SET content_type = @content_type, cache_control = @cache_control,
          content_disposition = @content_disposition, content_encoding = @content_encoding,
          content_language = @content_language, custom_metadata = @custom_metadata,
          metageneration = @metageneration, updated = @updated WHERE bucket = @bucket AND name = @name`,
      )
      .run(toRow(next));
    return next;
  }

  delete(bucket: string, name: string): boolean {
    const current = this.get(bucket, name);
    if (!current) return false;
    // Row first, then file: a crash in between leaves just an orphan for the next start to remove.
    this.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?').run(bucket, name);
    this.removeBlob(current.blob);
    return true;
  }

  /** Names after `startAfter` that begin with `prefix`, in name order. */
  list(bucket: string, prefix: string, startAfter: string, limit: number): StoredObject[] {
    // Starts at the later of the two: prefix `a/` with startAfter `a/k` begins at `a/k`, which the
    // loop then skips as the query uses `>=`.
    const from = startAfter > prefix ? startAfter : prefix;
    const rows = this.db
      .prepare('SELECT * FROM objects WHERE bucket = ? AND name >= ? ORDER BY name')
      .iterate(bucket, from) as IterableIterator<Row>;
    const found: StoredObject[] = [];
    for (const row of rows) {
      // Names come sorted, so the first one without the prefix ends the run. Breaking also closes
      // the iterator, freeing the connection for other statements.
      if (!row.name.startsWith(prefix) || found.length >= limit) break;
      if (row.name !== startAfter) found.push(fromRow(row));
    }
    return found;
  }

  blobPath(blob: string): string {
    // Keeps separators and dots out of the path, so the result stays inside the blobs folder.
    if (!/^[0-9a-f]{32}$/.test(blob)) throw new Error('invalid blob name');
    return join(this.blobDir, blob);
  }

  /**
   * Also drops unfinished uploads; a later instance creates the temporary folder again.
   */
  close(): void {
    this.db.close();
    rmSync(this.tmpDir, { recursive: true, force: true });
  }

  private removeBlob(blob: string): void {
    rmSync(this.blobPath(blob), { force: true });
  }

  /** Files left by a crash between writing the bytes and recording them. */
  private removeOrphanBlobs(): void {
    // Blobs are compared by name alone; a row whose file is missing is not noticed here.
    const known = new Set((this.db.prepare('SELECT blob FROM objects').all() as { blob: string }[]).map((r) => r.blob));
    for (const name of readdirSync(this.blobDir)) {
      if (!known.has(name)) rmSync(join(this.blobDir, name), { force: true });
    }
  }

  private nextGeneration(): string {
    // Microsecond scale from a millisecond clock: two calls in millisecond 5 give 5000 and 5001.
    // The maximum also keeps the numbers rising if the clock steps back while the process runs.
    this.lastGeneration = Math.max(Date.now() * 1000, this.lastGeneration + 1);
    return String(this.lastGeneration);
  }
}

/**
 * Must mirror `fromRow`: a field added to one needs the other, the table and the INSERT as well.
 */
function toRow(o: StoredObject): Row {
  return {
    bucket: o.bucket,
    name: o.name,
    blob: o.blob,
    content_type: o.contentType,
    size: o.size,
    md5: o.md5Hash,
    token: o.downloadToken,
    generation: o.generation,
    metageneration: o.metageneration,
    created: o.timeCreated,
    updated: o.updated,
    cache_control: o.cacheControl,
    content_disposition: o.contentDisposition,
    content_encoding: o.contentEncoding,
    content_language: o.contentLanguage,
    custom_metadata: o.customMetadata ? JSON.stringify(o.customMetadata) : null,
  };
}

/**
 * Parses the custom metadata back from JSON; null stays null.
 */
function fromRow(r: Row): StoredObject {
  return {
    bucket: r.bucket,
    name: r.name,
    blob: r.blob,
    contentType: r.content_type,
    size: r.size,
    md5Hash: r.md5,
    downloadToken: r.token,
    generation: r.generation,
    metageneration: r.metageneration,
    timeCreated: r.created,
    updated: r.updated,
    cacheControl: r.cache_control,
    contentDisposition: r.content_disposition,
    contentEncoding: r.content_encoding,
    contentLanguage: r.content_language,
    customMetadata: r.custom_metadata ? (JSON.parse(r.custom_metadata) as Record<string, string>) : null,
  };
}
