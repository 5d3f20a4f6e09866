export { chunkedDigest, MEDIA_CHUNK, type ChunkReader } from '@/core/mediaDigest';
