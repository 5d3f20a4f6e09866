import { loadHashes } from '@/platform/loadHashes';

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
  const { bytesToHex, sha256 } = await loadHashes();
  const hash = sha256.create();
  try {
    for (let position = 0; position < size; position += MEDIA_CHUNK) {
      const chunk = await read(position, Math.min(MEDIA_CHUNK, size - position));
      // Asked for before the hashing, the timer's least delay passes while the chunk is hashed.
      const turn = nextTurn();
      hash.update(chunk);
      onChunk(Math.floor((Math.min(size, position + MEDIA_CHUNK) / size) * 100));
      await turn;
    }
    return bytesToHex(hash.digest());
  } finally {
    hash.destroy();
  }
}
