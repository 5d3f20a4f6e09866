import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Bytes per read of a media file, in the digest pass and in the upload. */
export const MEDIA_CHUNK = 524_288;

/** Reads `length` bytes at `offset`; fails when it cannot give exactly that many. */
export type ChunkReader = (offset: number, length: number) => Promise<Uint8Array>;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The lower-case hex SHA-256 of a file of `size` bytes, read a chunk at a time; after each chunk it reports
 * the share done (whole percent) and gives the event loop a turn, so the screen stays responsive.
 */
export async function chunkedDigest(
  read: ChunkReader,
  size: number,
  onChunk: (percent: number) => void = () => {},
): Promise<string> {
  const hash = sha256.create();
  try {
    for (let position = 0; position < size; position += MEDIA_CHUNK) {
      hash.update(await read(position, Math.min(MEDIA_CHUNK, size - position)));
      onChunk(Math.floor((Math.min(size, position + MEDIA_CHUNK) / size) * 100));
      await nextTurn();
    }
    return bytesToHex(hash.digest());
  } finally {
    hash.destroy();
  }
}
