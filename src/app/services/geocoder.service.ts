import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { getLogger } from './logger';

/** One result of the phone's geocoder. */
export interface GeocoderResult {
  latitude: number;
  longitude: number;
  countryCode?: string;
  countryName?: string;
  postalCode?: string;
  locality?: string;
}

export interface GeocoderOptions {
  maxResults: number;
  locale?: string;
}

/** The native geocoding plugin of the phone build (forward and reverse lookups). */
interface NativeGeocoderPlugin {
  forwardGeocode(options: { addressString: string } & GeocoderOptions): Promise<{ addresses: GeocoderResult[] }>;
  reverseGeocode(options: { latitude: number; longitude: number } & GeocoderOptions): Promise<{ addresses: GeocoderResult[] }>;
}

const NativeGeocoder = registerPlugin<NativeGeocoderPlugin>('NativeGeocoder');

const log = getLogger('GeocoderService');

/**
 * Geocoding and the device position, only where the phone has them. Off a
 * device `available()` is false and every lookup skips itself with a warning.
 */
@Injectable({ providedIn: 'root' })
export class GeocoderService {
  available(): boolean {
    return Capacitor.isNativePlatform();
  }

  private skip(method: string): boolean {
    if (this.available()) return false;
    log.warn(`${method}(): not running on a device, geocoding skipped.`);
    return true;
  }

  private locale(): string | undefined {
    return typeof navigator !== 'undefined' ? navigator.language : undefined;
  }

  /** Results for an address text (a zip code); none off a device. */
  async forwardGeocode(address: string, maxResults = 1): Promise<GeocoderResult[]> {
    if (this.skip('forwardGeocode')) return [];
    const r = await NativeGeocoder.forwardGeocode({ addressString: address, maxResults, locale: this.locale() });
    return r?.addresses ?? [];
  }

  /** Results for coordinates; none off a device. */
  async reverseGeocode(latitude: number, longitude: number, maxResults = 1): Promise<GeocoderResult[]> {
    if (this.skip('reverseGeocode')) return [];
    const r = await NativeGeocoder.reverseGeocode({ latitude, longitude, maxResults, locale: this.locale() });
    return r?.addresses ?? [];
  }

  /** The device's current coordinates, or nothing off a device. */
  async currentPosition(): Promise<{ latitude: number; longitude: number } | undefined> {
    if (this.skip('currentPosition')) return undefined;
    const p = await Geolocation.getCurrentPosition();
    if (!p?.coords) return undefined;
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
