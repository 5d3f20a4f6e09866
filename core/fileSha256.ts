import { readBytes } from '@/platform/files';
import { loadHashes } from '@/platform/loadHashes';

// Large enough that each read costs little beside the hashing, small enough to hold two at once.
const HASH_CHUNK = 1 << 20;

/** The SHA-256 of a file's first `size` bytes in lower-case hex, read in ranges; null once `keepGoing` says stop. */
export async function fileSha256(
  uri: string,
  size: number,
  keepGoing: () => boolean = () => true,
): Promise<string | null> {
  const { bytesToHex, sha256 } = await loadHashes();
  const hash = sha256.create();
  const read = (position: number) => {
    const reading = readBytes(uri, position, Math.min(HASH_CHUNK, size - position));
    // A read left behind by a stop must not surface as an unhandled failure.
    reading.catch(() => {});
    return reading;
  };
  let next = size > 0 ? read(0) : null;
  for (let position = 0; next;) {
    if (!keepGoing()) return null;
    const chunk = await next;
    // A file that shrank under us cannot match.
    if (chunk.length === 0) break;
    position += chunk.length;
    // Where reads run beside the script, the next one goes on while this one is hashed.
    next = position < size ? read(position) : null;
    hash.update(chunk);
  }
  return bytesToHex(hash.digest());
}
