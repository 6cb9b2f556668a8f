/** A sealed value as stored: AES-GCM over its JSON text. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The stored seal key, or undefined when what is stored there cannot seal and open values. */
export function sealKeyOf(stored: unknown): CryptoKey | undefined {
  if (typeof CryptoKey === 'undefined' || !(stored instanceof CryptoKey)) return undefined;
  const usable =
    stored.algorithm.name === 'AES-GCM' &&
    stored.usages.includes('encrypt') &&
    stored.usages.includes('decrypt');
  return usable ? stored : undefined;
}

export async function seal(text: string, key: CryptoKey): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  return { iv, data };
}

export function isSealed(stored: unknown): stored is Sealed {
  return typeof stored === 'object' && stored !== null && 'iv' in stored && 'data' in stored;
}

/** The text sealed in `stored`; rejects when the key does not open it. */
export async function unseal({ iv, data }: Sealed, key: CryptoKey): Promise<string> {
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
}
