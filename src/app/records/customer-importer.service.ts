import { Injectable } from '@angular/core';
import { awsExports } from '../config/config';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { Messaging } from '../services/messaging.service';
import { serviceError } from '../services/service-error';
import { UtilService } from '../services/util.service';
import { parseCsv } from './csv';
import { requireArg } from './arg-checks';
import { UserService } from './user.service';

const log = getLogger('CustomerImporterService');

/** The media types of a CSV file as browsers and phones report them. */
const CSV_TYPES = ['text/csv', 'text/comma-separated-values'];

/** The most an SQS message body may hold. */
export const QUEUE_MESSAGE_LIMIT = 256 * 1024;

/** The customer fields of an import, as the worker names them. */
export const IMPORT_FIELDS = [
  'firstName',
  'lastName',
  'mobilePhone',
  'email',
  'addressLine1',
  'addressLine2',
  'city',
  'state',
  'zipCode',
  'tag',
  'invite',
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];

/** The import screen's column names that the worker knows by another name. */
const SCREEN_FIELDS: Record<string, ImportField> = { inviteFlag: 'invite', tag1: 'tag', tag2: 'tag', tag3: 'tag' };

export interface ColumnMapping {
  /** The customer field ("firstName", …, "inviteFlag", "tag1" to "tag3"). */
  columnName: string;
  /** The file column, from 0, as decimal text ("0" is the first). */
  index: string;
}

/** The import request that the import screen fills. */
export interface CustomerImportOptions {
  hasHeaders?: boolean;
  duplicates?: 'skip' | 'replace';
  inviteAllFlag?: boolean;
  /** The whole file as a data URL. */
  exportFile?: string;
  columnMapping?: ColumnMapping[];
}

/** Where a file too large for the queue message was stored. */
export interface ImportFileLocation {
  bucket: string;
  /** The object's full key in the bucket. */
  key: string;
  contentType: string;
}

/**
 * The import queue message. The file travels inside it as the data URL (`exportFile`) when the
 * message stays within the queue's limit; otherwise the file's bytes go to the image bucket and
 * `exportFileLocation` names the object. Screen column names come as the worker's field names
 * ("inviteFlag" as "invite", "tag1" to "tag3" each as "tag").
 */
export interface ImportQueueMessage {
  companyId: string;
  /** The signed-in pro, who is e-mailed when the import is done. */
  email: string;
  hasHeaders: boolean;
  duplicates: 'skip' | 'replace';
  inviteAllFlag: boolean;
  columnMapping: { columnName: ImportField | string; index: string }[];
  exportFile?: string;
  exportFileLocation?: ImportFileLocation;
}

interface DataUrl {
  mediaType: string;
  base64: boolean;
  payload: string;
}

/** Checks and splits a chosen CSV file for the import screen, and hands the import to the back end. */
@Injectable({ providedIn: 'root' })
export class CustomerImporterService {
  constructor(
    private readonly util: UtilService,
    private readonly userService: UserService,
    private readonly fileStore: FileStore,
    private readonly ddb: DDB,
    private readonly messaging: Messaging,
  ) {}

  /** The file's rows of cells; refuses a file that is not CSV with "InvalidFileFormat". */
  parseCSVFile(dataUrl?: string | null): string[][] | undefined {
    if (this.util.isNullOrUndefined(dataUrl)) return undefined;
    return parseCsv(new TextDecoder('utf-8').decode(this.fileBytes(splitDataUrl(dataUrl))));
  }

  /** Sends the import request to the import queue; completes once the queue has taken it. */
  async processImport(options: CustomerImportOptions): Promise<unknown> {
    requireArg(options, 'Import options are a required parameter');
    requireArg(options.exportFile, 'The import file is a required parameter');
    requireArg(options.columnMapping, 'The column mapping is a required parameter');
    try {
      await this.userService.loadUserData();
      const { email, companyId } = this.userService.userInfo;
      if (!email || !companyId) throw serviceError('NotAuthorizedException', 'No signed-in user to import for');
      const message: ImportQueueMessage = {
        companyId,
        email,
        hasHeaders: options.hasHeaders === true,
        duplicates: options.duplicates === 'replace' ? 'replace' : 'skip',
        inviteAllFlag: options.inviteAllFlag === true,
        columnMapping: options.columnMapping!.map((m) => ({
          columnName: SCREEN_FIELDS[m.columnName] ?? m.columnName,
          index: String(m.index),
        })),
        exportFile: options.exportFile!,
      };
      if (this.util.getStringLengthUTF8(JSON.stringify(message)) > QUEUE_MESSAGE_LIMIT) {
        delete message.exportFile;
        message.exportFileLocation = await this.storeFile(companyId, options.exportFile!);
      }
      const answer = await this.messaging.sendImport(message);
      log.debug('processImport(): import request sent.');
      return answer;
    } catch (e) {
      log.error('processImport(): import request not sent', e);
      throw e;
    }
  }

  /** Puts the file's bytes in the image bucket under the company's folder. */
  private async storeFile(companyId: string, dataUrl: string): Promise<ImportFileLocation> {
    const file = splitDataUrl(dataUrl);
    const name = `import-${Date.now()}.csv`;
    await new Promise<void>((resolve, reject) => {
      this.fileStore.writeFile(companyId, name, this.fileBytes(file), file.mediaType, (err: unknown) => (err ? reject(err) : resolve()));
    });
    log.debug(`processImport(): file stored as ${name}.`);
    return {
      bucket: awsExports.aws_user_files_s3_bucket,
      key: this.fileStore.objectKey(companyId, name),
      contentType: file.mediaType,
    };
  }

  private fileBytes(file: DataUrl): Uint8Array {
    if (!CSV_TYPES.includes(file.mediaType)) {
      throw serviceError('InvalidFileFormat', 'File type is not comma delimited file (csv)');
    }
    return file.base64 ? this.util.base64Decode(file.payload) : new TextEncoder().encode(decodeURIComponent(file.payload));
  }
}

/** "data:<type>[;…][;base64],<payload>": the header ends at the first comma. */
function splitDataUrl(dataUrl: string): DataUrl {
  const comma = dataUrl.indexOf(',');
  const header = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  const payload = comma < 0 ? '' : dataUrl.slice(comma + 1);
  const colon = header.indexOf(':');
  const afterColon = colon < 0 ? '' : header.slice(colon + 1);
  const semi = afterColon.indexOf(';');
  const mediaType = (semi < 0 ? afterColon : afterColon.slice(0, semi)).trim().toLowerCase();
  return { mediaType, base64: /;base64$/i.test(header), payload };
}
