import { Injectable } from '@angular/core';
import { appConfig } from '../config/config';
import { CameraService } from '../services/camera.service';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { GeocoderResult, GeocoderService } from '../services/geocoder.service';
import { getLogger } from '../services/logger';
import { serviceError } from '../services/service-error';
import { UtilService } from '../services/util.service';
import { proCoPartition } from './keys';
import { companySortKey, GeoLocation, NewProCo, ProCo } from './proco';
import { ProjectTypeService } from './project-type.service';
import { RequestTypeService } from './request-type.service';
import { createItem, findItem, itemExists, putItem } from './table';
import { requireArg, requireArgWrapped } from './arg-checks';
import { isoDate } from './times';

const log = getLogger('ProcoService');

/** Fields that live only in memory and never reach the table. */
const DISPLAY_ONLY = ['logoUrl'] as const;

/**
 * How the service's own read-change-write steps of a company run (the public flag, the
 * portfolio list). A company writer routes them into its queue, so that they take turns with
 * the screens' writes of the same record instead of overwriting them.
 */
export interface CompanyWriteRoute {
  /** Runs one step when its turn comes; resolves or rejects as the step does. */
  run<T>(step: () => Promise<T>): Promise<T>;
  /** The stored company by a read that sees the route's last write; undefined leaves the read to the service. */
  read?(companyId: string): Promise<ProCo | undefined>;
  /** The freshly read record, changed, just before it is stored; the route may correct it. */
  prepare?(company: ProCo): void;
  /** The record as it was stored. */
  written?(company: ProCo): void;
}

const DIRECT_ROUTE: CompanyWriteRoute = { run: (step) => step() };

/** The company record, its public search entry and its portfolio photos. */
@Injectable({ providedIn: 'root' })
export class ProcoService {
  private route: CompanyWriteRoute = DIRECT_ROUTE;

  constructor(
    private readonly ddb: DDB,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly util: UtilService,
    private readonly requestTypes: RequestTypeService,
    private readonly projectTypes: ProjectTypeService,
    private readonly geocoder: GeocoderService,
  ) {}

  /** Routes the service's own company writes; null goes back to writing directly. */
  routeOwnWrites(route: CompanyWriteRoute | null): void {
    this.route = route ?? DIRECT_ROUTE;
  }

  /** Reads the stored company at its turn, changes it and stores it whole. */
  private ownWrite(companyId: string, change: (company: ProCo) => void, missing: () => unknown): Promise<ProCo> {
    return this.route.run(async () => {
      const company = (await this.route.read?.(companyId)) ?? (await this.findProCoByCompanyId(companyId));
      if (!company) throw missing();
      change(company);
      this.route.prepare?.(company);
      await this.writeCompany(company);
      this.route.written?.(company);
      return company;
    });
  }

  /** NAME@STATE upper-cased, compared normalised (compatibility form, blanks): the company's identity. */
  getProCoSortKey(companyName: string, companyState: string): string {
    if (companyName === null || companyName === undefined) throw { err: { message: 'Company name parameter is null or undefined' } };
    if (companyState === null || companyState === undefined) {
      throw { err: { message: 'Company state abbreviation parameter is null or undefined' } };
    }
    return companySortKey(companyName, companyState);
  }

  getCompanyId(sortKey: string): string {
    return this.util.uuid(sortKey);
  }

  getProCoPartitionKey(sortKey: string): string {
    return proCoPartition(this.getCompanyId(sortKey));
  }

  /** Keys only: a signed-out sign-up may learn that the company exists, not what it holds. */
  async proCoExists(companyName: string, companyState: string): Promise<boolean> {
    const sortKey = this.getProCoSortKey(companyName, companyState);
    return await itemExists(this.ddb, this.getProCoPartitionKey(sortKey), sortKey);
  }

  /**
   * A key query on the id derived from name and state: the same name and state always give
   * the same keys, so no scan is needed and no other kind of item can match.
   */
  async findProCo(companyName: string, companyState: string): Promise<ProCo | undefined> {
    const sortKey = this.getProCoSortKey(companyName, companyState);
    return await findItem<ProCo>(this.ddb, this.getProCoPartitionKey(sortKey), sortKey);
  }

  async findProCoByCompanyId(companyId: string): Promise<ProCo | undefined> {
    requireArg(companyId, 'companyId is required');
    return await findItem<ProCo>(this.ddb, proCoPartition(companyId));
  }

  /** The company; its logoUrl arrives later, when the logo has been read. */
  async getCompany(companyId: string): Promise<ProCo> {
    const company = await this.findProCoByCompanyId(companyId);
    if (!company) {
      log.error(`getCompany(): no company ${companyId}`);
      throw serviceError('DataNotFound', 'Company not found');
    }
    this.fileStore.readFile(companyId, 'logo', (err: unknown, data: { Body?: ArrayLike<number> } | undefined) => {
      if (err) {
        log.warn('getCompany(): unable to read the company logo', err);
        return;
      }
      if (data?.Body) company.logoUrl = this.camera.convertToJpeg(data.Body);
    });
    return company;
  }

  /** Creates the company at sign-up, with its default request and project types. Never replaces one. */
  async setupCompany(company: NewProCo): Promise<NewProCo & { companyId: string }> {
    requireArgWrapped(company, 'Company parameter is null or undefined');
    requireArgWrapped(company.companyName, 'The company.companyName attribute is required to create a company');
    requireArgWrapped(company.companyState, 'The company.companyState attribute is required to create a company');
    const sortKey = this.getProCoSortKey(company.companyName!, company.companyState!);
    const companyId = this.getCompanyId(sortKey);
    company.companyId = companyId;
    const now = new Date();
    const item = {
      EntityPartitionKey: proCoPartition(companyId),
      EntitySortKey: sortKey,
      companyId,
      // Stored as typed, but trimmed: the comparison ignores outer blanks, so should the record.
      companyName: company.companyName!.trim(),
      searchName: company.companyName!.trim().toUpperCase(),
      companyState: company.companyState!.trim(),
      createdDate: isoDate(now),
      searchDate: now.getTime(),
    };
    await createItem(this.ddb, item, 'This company already exists');
    this.requestTypes
      .createType(companyId, 'Service Call', 'primary')
      .catch((e: unknown) => log.error('setupCompany(): unable to create the default request type', e));
    this.projectTypes
      .createType(companyId, 'Other')
      .catch((e: unknown) => log.error('setupCompany(): unable to create the default project type', e));
    return company as NewProCo & { companyId: string };
  }

  /**
   * Puts the whole company (last writer wins). The membership function rebuilds the company's
   * search entry from it: a device has no right on the search entries.
   */
  async writeCompany<T extends Partial<ProCo>>(company: T): Promise<T> {
    requireArgWrapped(company, 'Company parameter is null or undefined');
    requireArgWrapped(company.EntityPartitionKey, 'Company.EntityPartitionKey parameter is null or undefined');
    requireArgWrapped(company.EntitySortKey, 'Company.EntitySorKey parameter is null or undefined');
    await putItem(this.ddb, company, DISPLAY_ONLY);
    return company;
  }

  /**
   * Uploads portfolio photos one after another, each added to the company once stored,
   * until the profile photo limit is reached.
   */
  async addPhotos(companyId: string, images: string[] = []): Promise<void> {
    if (!images || images.length === 0) return;
    try {
      const company = await this.findProCoByCompanyId(companyId);
      if (!company) throw serviceError('DataNotFoundException', 'The company does not exist');
      const start = String(Date.now());
      const limit = appConfig.profilePhotoLimit;
      company.photos = company.photos ?? [];
      let count = company.photos.length;
      let seq = 1;
      for (const image of images) {
        if (count >= limit) throw serviceError('MaxPhotosError', `You can only attach ${limit} photos to your profile`);
        count++;
        const body = this.camera.preparePhotoForUpload(image);
        const fileName = `${start}-${seq++}`;
        await this.upload(companyId, fileName, body);
        // Appended to the record as stored now: other writes may have changed it since the first read.
        try {
          await this.ownWrite(
            companyId,
            (stored) => (stored.photos = [...(stored.photos ?? []), { fileName }]),
            () => serviceError('DataNotFoundException', 'The company does not exist'),
          );
        } catch (e) {
          log.error('addPhotos(): unable to write the company after an upload', e);
        }
      }
    } catch (e) {
      if ((e as { code?: string })?.code !== 'MaxPhotosError') log.error('addPhotos(): failed', e);
      throw e;
    }
  }

  private upload(folder: string, name: string, body: Blob | Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.fileStore.writeFile(folder, name, body, 'image/jpeg', (err: unknown) => (err ? reject(err) : resolve()));
    });
  }

  /** Starts the deletion of a portfolio photo; the company drops it once the file is gone. */
  async deletePhoto(companyId: string, photo?: { fileName: string }): Promise<void> {
    if (companyId === null || companyId === undefined) {
      const err = serviceError('InvalidParameter', 'CompanyId is required');
      log.error('deletePhoto(): no company id', err);
      throw err;
    }
    const company: ProCo | undefined = await this.findProCoByCompanyId(companyId);
    if (!company) {
      const err = serviceError('DataNotFound', 'Company not found');
      log.error('deletePhoto(): no company', err);
      throw err;
    }
    if (!photo) return;
    this.fileStore.deleteFile(companyId, photo.fileName, (err: unknown) => {
      if (err) {
        log.error('deletePhoto(): unable to delete the photo file', err);
        return;
      }
      this.ownWrite(
        companyId,
        (stored) => (stored.photos = (stored.photos ?? []).filter((p) => p.fileName !== photo.fileName)),
        () => serviceError('DataNotFound', 'Company not found'),
      ).catch((e) => log.error('deletePhoto(): unable to write the company', e));
    });
  }

  async makeProfilePublic(companyId: string, flag: boolean): Promise<void> {
    requireArg(companyId, 'companyId is required');
    await this.ownWrite(
      companyId,
      (company) => (company.public = flag),
      () => serviceError('DataNotFound', 'Company not found'),
    );
  }

  /** Geolocates the company where the phone can (zip code first, else the device), then writes it. */
  async updateLocation<T extends Partial<ProCo>>(company: T): Promise<T> {
    requireArg(company, 'company is a required parameter');
    await this.placeCompany(company);
    if (this.route === DIRECT_ROUTE || !company.companyId) return await this.writeCompany(company);
    // Routed: the copy handed in may be older than writes queued since it was read, so only the
    // location goes onto the record as stored at this write's turn.
    const location = company.location;
    const stored = await this.ownWrite(
      company.companyId,
      (current) => {
        if (location) current.location = location;
      },
      () => serviceError('DataNotFound', 'Company not found'),
    );
    return Object.assign(company, stored);
  }

  /** Sets `location` from the main address where the phone can place it (zip code first, else the device); writes nothing. */
  async placeCompany(company: Partial<ProCo>): Promise<void> {
    if (company.mainAddress && this.geocoder.available()) {
      let location: GeoLocation | undefined;
      try {
        const [first] = await this.geocoder.forwardGeocode(String(company.mainAddress.zipCode ?? ''), 1);
        if (first) location = toLocation(first);
      } catch (e) {
        log.error('updateLocation(): unable to geocode the zip code', e);
      }
      if (!location) {
        try {
          const position = await this.geocoder.currentPosition();
          if (position) {
            company.location = { latitude: position.latitude, longitude: position.longitude };
            const [first] = await this.geocoder.reverseGeocode(position.latitude, position.longitude, 1);
            if (first) company.location = toLocation(first);
          }
        } catch (e) {
          log.error('updateLocation(): unable to place the device', e);
        }
      } else {
        company.location = location;
      }
    } else if (company.mainAddress) {
      log.warn('updateLocation(): not running on a device, location not updated.');
    }
  }
}

function toLocation(r: GeocoderResult): GeoLocation {
  return {
    latitude: r.latitude,
    longitude: r.longitude,
    countryCode: r.countryCode,
    countryName: r.countryName,
    postalCode: r.postalCode,
    locality: r.locality,
  };
}
