/**
 * CRC-32 checks of a ZIP archive's entries. The ZIP reader gives each entry's bytes but
 * does not compare them with the checksum the archive records, so a download damaged on
 * the way (one flipped byte in a tile) would unpack as good. This reads the checksums
 * from the archive's central directory, in its order, and computes CRC-32 to match them.
 */

const TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** The CRC-32 (IEEE 802.3, as ZIP uses it) of the bytes. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL_ENTRY = 0x02014b50;

/**
 * The recorded CRC-32 of every entry, in central-directory order (the order in which the
 * ZIP reader visits them), or null when the directory can't be read.
 */
export function centralDirectoryCrcs(zip: Uint8Array): number[] | null {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const u32 = (at: number) => (at + 4 <= zip.length ? view.getUint32(at, true) : -1);
  const u16 = (at: number) => (at + 2 <= zip.length ? view.getUint16(at, true) : -1);
  const u64 = (at: number) =>
    at + 8 <= zip.length ? view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32 : -1;

  let end = -1;
  for (let i = zip.length - 22; i >= 0 && i >= zip.length - 22 - 0xffff; i--) {
    if (u32(i) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  let count = u16(end + 10);
  let offset = u32(end + 16);
  if ((count === 0xffff || offset === 0xffffffff) && u32(end - 20) === ZIP64_LOCATOR) {
    const record = u64(end - 12);
    if (u32(record) !== ZIP64_EOCD) return null;
    count = u64(record + 32);
    offset = u64(record + 48);
  }
  const crcs: number[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (u32(at) !== CENTRAL_ENTRY) return null;
    crcs.push(u32(at + 16));
    at += 46 + u16(at + 28) + u16(at + 30) + u16(at + 32);
  }
  return crcs;
}
