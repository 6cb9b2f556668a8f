import { deflateSync } from 'node:zlib';

/** A candidate who has completed the profile once and paid for two categories. */
export const completeRecord = {
  id: 7,
  name: 'Asha Rao',
  email: 'asha@example.com',
  mobile: '9876543210',
  user_image: 'https://api.test/media/photos/7-old.jpg',
  address: '12 Hill Road',
  city: 'Pune',
  state: 'Maharashtra',
  pin: '411001',
  country: 'India',
  candidate_profile: {
    star_code: 'VLM000007',
    gender: 'female',
    date_of_birth: '1999-04-01',
    language: 'Hindi, English',
    id_card_type: 'pan card',
    id_card_no: 'ABCDE1234F',
  },
  candidate_videos: [],
  payments: [
    { status: 'success', category_id: 3, category: { id: 3, name: 'Singing' }, invoice_no: 'INV-001' },
    { status: 'failure', category_id: 4, category: { id: 4, name: 'Dance' }, invoice_no: 'INV-002' },
    { status: 'success', category_id: 5, category: null, invoice_no: 'INV-003' },
  ],
};

/** A freshly signed-up candidate: no profile yet, an address the service holds as null. */
export const newRecord = {
  id: 8,
  name: 'Ravi',
  email: 'ravi@example.com',
  mobile: '9123456780',
  user_image: null,
  address: null,
  city: 'Mumbai',
  state: 'Maharashtra',
  pin: '400001',
  candidate_videos: [],
  payments: [],
};

export const TOKEN = { token_type: 'Bearer', access_token: 'tok-profile' };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A plain RGB PNG of one colour: big in pixels, small in bytes. */
export function solidPng(
  width: number,
  height: number,
  rgb: [number, number, number] = [200, 30, 99],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height of a JPEG, read from its frame header; undefined when it is not a JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // Start-of-frame markers, baseline to progressive (0xC4, 0xC8 and 0xCC are not frames).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return undefined;
}
