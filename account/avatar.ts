import { encodeBase64 } from '@/core/base64Encode';
import { isObject } from '@/core/isObject';
import { chunkedDigest } from '@/core/mediaDigest';
import { request } from '@/core/server';
import { getInfo, readBytes } from '@/platform/files';
import type { PickedImage } from '@/platform/imagePicker';
import { MEDIA_HEAD_BYTES, mediaTypeOf } from '@/studio/projects/library/mediaType';

export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;
export const AVATAR_CHUNK_BYTES = 512 * 1024;
const MAX_CHUNK_REQUESTS = 64;
const REFERENCE = /^[0-9a-f]{64}$/;
// What the service makes a profile picture of.
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
export const NOT_A_PICTURE = 'This file is not a PNG, JPEG or WebP image.';

/** The service's refusal of an uploaded picture: nothing is left to check again. */
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefused';
  }
}

/** The account's picture as the profile block reads it. */
export type AvatarProfile = { editable: boolean; avatar_asset_id?: string | null };

/** The device key of the pending picture reference of one account. */
export function pendingAvatarKey(session: { account_id?: string; actor?: string }): string {
  return 'vemi.avatar.pending.' + (session.account_id || session.actor || '');
}

function cancelled(): Error {
  return new Error('Image upload cancelled.');
}

async function imageBytes(asset: PickedImage): Promise<{ size: number; read: () => Promise<Uint8Array> }> {
  if (asset.file) {
    const file = asset.file;
    return { size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
  }
  const info = await getInfo(asset.uri);
  const size = info.exists && !info.isDirectory ? info.size : 0;
  return { size, read: () => readBytes(asset.uri, 0, size) };
}

/** Uploads the picked image in chunks named by its SHA-256, from where the server asks; gives the SHA-256. */
export async function uploadAvatar(
  asset: PickedImage,
  csrf: string,
  signal: AbortSignal,
  progress: (text: string) => void,
): Promise<string> {
  const image = await imageBytes(asset);
  const size = image.size;
  if (!Number.isFinite(size) || size <= 0 || size > MAX_AVATAR_BYTES)
    throw new Error('Choose an image no larger than 10 MiB.');
  progress('Checking image…');
  const bytes = await image.read();
  if (bytes.length !== size) throw new Error('The selected image changed. Choose it again.');
  // A file is a picture by its bytes, not its name: nothing is sent of one that is not.
  if (!PICTURE_TYPES.has(mediaTypeOf(bytes.subarray(0, MEDIA_HEAD_BYTES)) ?? ''))
    throw new Error(NOT_A_PICTURE);
  const hash = await chunkedDigest(async (at, length) => bytes.subarray(at, at + length), size);
  let offset = 0;
  let requests = 0;
  while (!signal.aborted) {
    const data = encodeBase64(bytes.subarray(offset, offset + AVATAR_CHUNK_BYTES));
    const answer: unknown = await request('/v1/auth/avatar/put', {
      body: { sha256: hash, size, offset, data },
      csrf,
      signal,
    });
    if (isObject(answer) && answer.complete === true) return hash;
    const next = isObject(answer) ? answer.offset : undefined;
    if (typeof next !== 'number' || !Number.isSafeInteger(next) || next <= offset || next >= size)
      throw new Error('Image upload did not advance. Choose the image again to retry.');
    offset = next;
    progress('Uploading image · ' + Math.floor((offset / size) * 100) + '%');
    requests += 1;
    if (requests >= MAX_CHUNK_REQUESTS)
      throw new Error('Image upload did not finish. Choose the image again to retry.');
  }
  throw cancelled();
}

/** Sets the uploaded picture once the server has processed it; nothing while it still is. */
export async function applyUploadedAvatar(
  reference: string,
  csrf: string,
  signal: AbortSignal,
): Promise<string | undefined> {
  if (!REFERENCE.test(reference))
    throw new Error('The pending image reference is invalid. Choose your image again.');
  const status: unknown = await request('/v1/auth/avatar/status/' + reference, { signal });
  const state = isObject(status) ? status.state : undefined;
  if (state === 'failed') {
    const error = isObject(status) && typeof status.error === 'string' && status.error ? status.error : '';
    throw new PictureRefused(error || 'This image could not be processed. Choose another image.');
  }
  if (state !== 'ready' || !isObject(status)) return undefined;
  const id = status.id;
  if (typeof id !== 'string' || id === '') throw new Error('VEMI returned an invalid response.');
  await request('/v1/auth/avatar', { body: { asset_id: id }, csrf, signal });
  return id;
}

export async function avatarProfile(signal?: AbortSignal): Promise<AvatarProfile> {
  const answer: unknown = await request('/v1/auth/profile', { signal });
  if (!isObject(answer)) throw new Error('VEMI returned an invalid response.');
  const asset = answer.avatar_asset_id;
  return {
    editable: answer.editable === true,
    avatar_asset_id: typeof asset === 'string' && asset ? asset : null,
  };
}

export async function removeAvatar(csrf: string, signal?: AbortSignal): Promise<void> {
  await request('/v1/auth/avatar', { body: { asset_id: null }, csrf, signal });
}
