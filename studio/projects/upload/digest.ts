export { chunkedDigest, MEDIA_CHUNK } from '@/core/mediaDigest';
