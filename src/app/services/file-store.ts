import { Injectable, signal } from '@angular/core';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import { appConfig, awsExports } from '../config/config';
import { Events } from './events';
import { clientSettings, setGlobalConfig } from './cloud-clients';
import { CREDENTIALS_REFRESH, CredentialService } from './credential.service';
import { getLogger } from './logger';
import { ServiceError, serviceError } from './service-error';
import { TrustedClient } from './trusted-client';

/** How every store operation reports: the cloud error, or the answer. */
export type FileCompletion<T = unknown> = (error: unknown, data?: T) => unknown;

export interface FileCacheEntry {
  file: Uint8Array;
  timestamp: number;
}

/** The answer of a read: `Body` holds the object's bytes. */
export interface FileReadResult {
  Body: Uint8Array;
  [key: string]: unknown;
}

/** The SDK's default lifetime of a pre-signed URL, in seconds. */
const SIGNED_URL_LIFETIME = 900;

const log = getLogger('FileStore');

/**
 * Whether a read failed because the object does not exist. Without the right to list the
 * bucket (the deployment gives none), S3 answers a missing object with AccessDenied, not
 * NoSuchKey; a right that changes comes with new credentials, which forget these answers.
 */
function isMissing(e: unknown): boolean {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } } | null;
  const status = err?.$metadata?.httpStatusCode;
  return err?.name === 'NoSuchKey' || err?.name === 'NotFound' || err?.name === 'AccessDenied' || status === 404;
}

/** The answer kept for a missing picture, as callers read it (`name`, the status): the SDK's error holds its client. */
interface AbsentAnswer {
  error: { name: string; message: string; $metadata: { httpStatusCode?: number } };
  timestamp: number;
}

/** A read under way, shared by the callers that ask for its key meanwhile. */
interface Reading {
  done: Promise<{ error: unknown; result?: FileReadResult }>;
}

/**
 * The image store: JPEG objects in one bucket under
 * "<uploadDirectoryName>/<application_id>-<environment>/<folder>/<name>",
 * with a first-in first-out read cache swept every `fileCacheExpire` ms.
 */
@Injectable({ providedIn: 'root' })
export class FileStore {
  /** Most entries of the read cache. */
  cacheSize: number = appConfig.fileCacheSize;
  /** Lifetime of an entry and period of the sweep, in ms. */
  readonly cacheExpire: number = appConfig.fileCacheExpire;
  _cache = new Map<string, FileCacheEntry>();
  /**
   * Keys found missing, with the answer and when: a logo or avatar that does not exist is
   * asked for by every list and screen that shows it, so it is remembered like a read.
   */
  _absent = new Map<string, AbsentAnswer>();
  /** Reads under way; a write or delete drops its key so later reads see the change. */
  private readonly _reading = new Map<string, Reading>();
  /** The picture last stored, so screens that show it read it again. */
  readonly written = signal<{ folder: string; name: string } | undefined>(undefined, { equal: () => false });
  /** The S3 client of the credentials it was built for; new credentials get a new one. */
  private s3?: { client: S3Client; credentials: unknown };

  constructor(
    private readonly events: Events,
    private readonly credentialService: CredentialService,
    private readonly trusted?: TrustedClient,
  ) {
    this.events.subscribe(CREDENTIALS_REFRESH, () => {
      this.credentialService.clearCacheId();
      setGlobalConfig(this.credentialService.getEssentialCredentials(), awsExports.aws_user_files_s3_bucket_region);
      this.s3 = undefined;
      // New credentials may read what the old ones could not.
      this._absent.clear();
    });
    this.resetCache();
  }

  writeFile(folder: string, name: string, body: Uint8Array | Blob, contentType: string, completion: FileCompletion): void {
    const key = this.keyOrFail('writeFile', folder, name, completion);
    if (key === undefined) return;
    this._reading.delete(key);
    void (async () => {
      let error: unknown = null;
      let data: unknown;
      try {
        // Plain bytes: a stream body was stored corrupted with the default checksums.
        const bytes = body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body;
        data = await this.client().send(
          new PutObjectCommand({
            Bucket: awsExports.aws_user_files_s3_bucket,
            Key: key,
            Body: bytes,
            ContentType: contentType,
          }),
        );
      } catch (e) {
        error = e;
      }
      this._cache.delete(key);
      this._absent.delete(key);
      if (!error) this.written.set({ folder, name });
      await this.complete('writeFile', completion, error, error ? undefined : data);
    })();
  }

  /**
   * Stores a picture of a job (its logo or a photo) by the short-lived upload the trusted function
   * signs for exactly that name, once it has seen the job is the signed-in company's.
   */
  writeJobPicture(jobId: string, name: string, body: Uint8Array | Blob, completion: FileCompletion): void {
    const key = this.keyOrFail('writeJobPicture', jobId, name, completion);
    if (key === undefined) return;
    this._reading.delete(key);
    void (async () => {
      let error: unknown = null;
      try {
        const upload = await this.trustedClient().call('pictures.upload', { jobId, fileName: name });
        const bytes = body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body;
        const r = await fetch(upload.url, { method: upload.method, headers: upload.headers, body: bytes as BodyInit });
        if (!r.ok) throw serviceError('UploadFailed', `The picture was not stored (${r.status})`);
      } catch (e) {
        error = e;
      }
      this._cache.delete(key);
      this._absent.delete(key);
      if (!error) this.written.set({ folder: jobId, name });
      await this.complete('writeJobPicture', completion, error);
    })();
  }

  /** Deletes a picture of a job through the trusted function. */
  deleteJobPicture(jobId: string, name: string, completion: FileCompletion): void {
    const key = this.keyOrFail('deleteJobPicture', jobId, name, completion);
    if (key === undefined) return;
    this._reading.delete(key);
    void (async () => {
      let error: unknown = null;
      try {
        await this.trustedClient().call('pictures.delete', { jobId, fileName: name });
      } catch (e) {
        error = e;
      }
      this._cache.delete(key);
      this._absent.delete(key);
      await this.complete('deleteJobPicture', completion, error);
    })();
  }

  private trustedClient(): TrustedClient {
    if (!this.trusted) throw serviceError('NotInitializedException', 'No trusted function client');
    return this.trusted;
  }

  readFile(folder: string, name: string, completion: FileCompletion<FileReadResult>): void {
    const key = this.keyOrFail('readFile', folder, name, completion);
    if (key === undefined) return;
    const hit = this._cache.get(key);
    if (hit) {
      completion(null, { Body: hit.file });
      return;
    }
    const absent = this._absent.get(key);
    if (absent) {
      void this.complete('readFile', completion, absent.error);
      return;
    }
    // Screens drawn together (a list's rows, the header) often ask for one picture at once.
    let reading = this._reading.get(key);
    if (!reading) {
      reading = { done: undefined! };
      this._reading.set(key, reading);
      reading.done = this.fetch(key, reading);
    }
    void reading.done.then(({ error, result }) =>
      error ? this.complete('readFile', completion, error) : this.complete('readFile', completion, null, { ...result! }),
    );
  }

  private async fetch(key: string, reading: Reading): Promise<{ error: unknown; result?: FileReadResult }> {
    // Only the read still current for its key (no write, delete or newer read since) fills the caches.
    const current = () => this._reading.get(key) === reading;
    try {
      const out = await this.client().send(new GetObjectCommand({ Bucket: awsExports.aws_user_files_s3_bucket, Key: key }));
      const bytes = out.Body ? await out.Body.transformToByteArray() : new Uint8Array(0);
      if (current()) this.addToCache(key, bytes);
      return { error: null, result: { ...out, Body: bytes } };
    } catch (e) {
      if (isMissing(e) && current()) this.addAbsent(key, e);
      return { error: e };
    } finally {
      if (current()) this._reading.delete(key);
    }
  }

  deleteFile(folder: string, name: string, completion: FileCompletion): void {
    const key = this.keyOrFail('deleteFile', folder, name, completion);
    if (key === undefined) return;
    this._reading.delete(key);
    void (async () => {
      let error: unknown = null;
      let data: unknown;
      try {
        data = await this.client().send(new DeleteObjectCommand({ Bucket: awsExports.aws_user_files_s3_bucket, Key: key }));
      } catch (e) {
        error = e;
      }
      this._cache.delete(key);
      this._absent.delete(key);
      await this.complete('deleteFile', completion, error, error ? undefined : data);
    })();
  }

  clearCache(): void {
    this._reading.clear();
    this._cache.clear();
    this._absent.clear();
  }

  /** A URL that reads the object without credentials, for the SDK's default lifetime. */
  getCompanySignedURL(folder: string, name: string, completion: FileCompletion<string>): void {
    const key = this.keyOrFail('getCompanySignedURL', folder, name, completion);
    if (key === undefined) return;
    void (async () => {
      let url: string;
      try {
        url = await this.presign(key);
      } catch (e) {
        await this.complete('getCompanySignedURL', completion, e);
        return;
      }
      await this.complete('getCompanySignedURL', completion, null, url);
    })();
  }

  getBaseDirectory(): string {
    return `${appConfig.uploadDirectoryName}/${appConfig.application_id}-${appConfig.environment}`;
  }

  getEnv(): string {
    return appConfig.environment;
  }

  getApplicationId(): string {
    return appConfig.application_id;
  }

  /** Drops entries at least `cacheExpire` old, then arms the next sweep. */
  resetCache(): void {
    const now = Date.now();
    for (const cache of [this._cache, this._absent]) {
      for (const [key, entry] of cache) {
        if (now - entry.timestamp >= this.cacheExpire) cache.delete(key);
      }
    }
    setTimeout(() => this.resetCache(), this.cacheExpire);
  }

  /**
   * The object key of a folder and a name. Folders and names come from
   * records and routes, so a part that could reach another key ("/", "..")
   * or is empty is refused rather than built into one.
   */
  objectKey(folder: string, name: string): string {
    for (const [what, part] of [
      ['folder', folder],
      ['name', name],
    ] as const) {
      if (typeof part !== 'string' || part.length === 0 || part.includes('/') || part.includes('..')) {
        throw serviceError('IllegalParameter', `Image ${what} is empty or not allowed: ${JSON.stringify(part ?? null)}`);
      }
    }
    return `${this.getBaseDirectory()}/${folder}/${name}`;
  }

  private keyOrFail(method: string, folder: string, name: string, completion: FileCompletion<never>): string | undefined {
    try {
      return this.objectKey(folder, name);
    } catch (e) {
      log.error(`${method}(): ${(e as ServiceError).message}`);
      // Callers expect the completion later, as with any store answer.
      void Promise.resolve().then(() => this.complete(method, completion, e));
      return undefined;
    }
  }

  /** Runs a caller's completion; its own failure is logged, not left as an unhandled rejection. */
  private async complete<T>(method: string, completion: FileCompletion<T>, error: unknown, data?: T): Promise<void> {
    try {
      await completion(error, data);
    } catch (e) {
      log.error(`${method}(): the completion failed`, e);
    }
  }

  private addToCache(key: string, file: Uint8Array): void {
    if (this._cache.has(key)) return;
    if (this._cache.size >= this.cacheSize) {
      const first = this._cache.keys().next();
      if (!first.done) this._cache.delete(first.value);
    }
    this._cache.set(key, { file, timestamp: Date.now() });
  }

  private addAbsent(key: string, error: unknown): void {
    if (this._absent.has(key)) return;
    if (this._absent.size >= this.cacheSize) {
      const first = this._absent.keys().next();
      if (!first.done) this._absent.delete(first.value);
    }
    const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
    const name = String(e?.name ?? 'NotFound');
    const answer = { name, message: `No picture (${name})`, $metadata: { httpStatusCode: e?.$metadata?.httpStatusCode } };
    this._absent.set(key, { error: answer, timestamp: Date.now() });
  }

  /** One client for the credentials stored last, in the bucket's region, as the table client keeps one. */
  private client(): S3Client {
    const credentials = this.credentialService.getEssentialCredentials();
    if (!this.s3 || this.s3.credentials !== credentials) this.s3 = { client: this.buildClient(credentials), credentials };
    return this.s3.client;
  }

  private buildClient(credentials: ReturnType<CredentialService['getEssentialCredentials']>): S3Client {
    const settings = clientSettings('s3', { region: awsExports.aws_user_files_s3_bucket_region, credentials });
    return new S3Client({
      ...settings,
      // A local endpoint serves buckets by path, not by host name.
      forcePathStyle: !!settings.endpoint,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private async presign(key: string): Promise<string> {
    const settings = clientSettings('s3', {
      region: awsExports.aws_user_files_s3_bucket_region,
      credentials: this.credentialService.getEssentialCredentials(),
    });
    if (!settings.credentials) throw serviceError('NotInitializedException', 'No credentials to sign with');
    const region = settings.region ?? awsExports.aws_user_files_s3_bucket_region;
    const bucket = awsExports.aws_user_files_s3_bucket;
    const path = key.split('/').map(encodeURIComponent).join('/');
    const base = settings.endpoint
      ? new URL(`${settings.endpoint.replace(/\/$/, '')}/${bucket}/${path}`)
      : new URL(`https://${bucket}.s3.${region}.amazonaws.com/${path}`);
    const signer = new SignatureV4({
      service: 's3',
      region,
      credentials: settings.credentials,
      sha256: Sha256,
      uriEscapePath: false,
      applyChecksum: false,
    });
    const signed = await signer.presign(
      {
        method: 'GET',
        protocol: base.protocol,
        hostname: base.hostname,
        port: base.port ? Number(base.port) : undefined,
        path: base.pathname,
        headers: { host: base.host },
        query: {},
      },
      { expiresIn: SIGNED_URL_LIFETIME },
    );
    const query = Object.entries(signed.query ?? {})
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    return `${base.origin}${base.pathname}?${query}`;
  }
}
