// The download server's manifest: where it is, which addresses it may name, and the release it
// describes.

export const UPDATE_MANIFEST_PATH = '/downloads/tms-app/latest.json';

export const DEFAULT_UPDATE_HOST = 'https://downloads.quilvane.example';

/** The manifest address on a download host given by its origin. */
export function updateManifestUrl(host: string): string {
  return host.trim().replace(/\/+$/, '') + UPDATE_MANIFEST_PATH;
}

// Loopback, the private ranges and mDNS names: where a development stand-in runs.
const LOCAL_HOST =
  /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|[\w-]+\.local)$/i;

/**
 * Whether an address may name a manifest or a package: HTTPS, or, in a development build that
 * allows it, plain HTTP to a stand-in on this machine or the local network.
 */
export function updateAddressAllowed(url: string, allowLocalHttp = false): boolean {
  if (url.startsWith('https://')) return true;
  if (!allowLocalHttp) return false;
  const host = /^http:\/\/(\[[^\]]*\]|[^/:?#]+)/.exec(url)?.[1];
  return host !== undefined && LOCAL_HOST.test(host);
}

function wholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** A release as the download server describes it; only `tryParse` makes one. */
export class UpdateManifest {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkUrl: string,
    readonly sizeBytes: number,
    /** Lower-case hexadecimal. */
    readonly sha256: string,
    /** 0 when every older build may keep running. */
    readonly minSupportedCode: number,
    readonly notesEn: string,
    readonly notesZh: string,
    readonly notesEs: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The manifest in a decoded JSON body, or null when any rule is broken. `allowLocalHttp` lets a
   * development build take a plain-HTTP package from a local stand-in.
   */
  static tryParse(json: unknown, allowLocalHttp = false): UpdateManifest | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const m = json as Record<string, unknown>;
    const { versionName, versionCode, apkUrl, sizeBytes, sha256: digest } = m;
    if (typeof versionName !== 'string' || versionName.length === 0) return null;
    if (!wholeNumber(versionCode) || versionCode <= 0) return null;
    if (typeof apkUrl !== 'string' || !updateAddressAllowed(apkUrl, allowLocalHttp)) return null;
    if (!wholeNumber(sizeBytes) || sizeBytes <= 0) return null;
    if (typeof digest !== 'string' || !SHA256_HEX.test(digest)) return null;
    let min = 0;
    if (m.minSupportedCode !== undefined && m.minSupportedCode !== null) {
      if (!wholeNumber(m.minSupportedCode) || m.minSupportedCode < 0) return null;
      // A minimum above the release itself is a publishing slip, not a reason to force it.
      min = m.minSupportedCode > versionCode ? 0 : m.minSupportedCode;
    }
    return new UpdateManifest(
      versionName,
      versionCode,
      apkUrl,
      sizeBytes,
      digest.toLowerCase(),
      min,
      textOrEmpty(m.notesEn),
      textOrEmpty(m.notesZh),
      textOrEmpty(m.notesEs),
    );
  }

  /** The release notes for a language, falling back to the ones that were written. */
  notesFor(languageCode: string): string {
    if (languageCode === 'zh') return this.notesZh || this.notesEn;
    if (languageCode === 'es') return this.notesEs || this.notesEn || this.notesZh;
    return this.notesEn || this.notesZh;
  }
}
