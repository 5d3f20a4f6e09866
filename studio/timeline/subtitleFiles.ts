import { randomUUID } from '@/platform/crypto';
import { pickDocument, type PickedFile } from '@/platform/documentPicker';
import { cacheDirectory, getInfo, makeDirectory, readText, writeText } from '@/platform/files';
import { canShareFiles, shareFile } from '@/platform/share';
import { releasePickedMedia } from '@/studio/projects/upload/upload';

import type { SubtitleExport, SubtitleFormat } from './client';

/** A subtitle file picked from the phone, read whole. */
export type SubtitleFile = { content: string; format: SubtitleFormat; name: string };

export type { SubtitleExport };

/** 128 KiB: the largest subtitle file that leaves the phone. */
export const SUBTITLE_BYTE_LIMIT = 131072;

export const SUBTITLE_FORMAT_REFUSED = 'Choose an SRT or VTT subtitle file.';
export const SUBTITLE_SIZE_REFUSED = 'Choose a nonempty subtitle file up to 128 KiB.';
export const FILE_SHARING_UNAVAILABLE = 'File sharing is unavailable on this device.';
export const SUBTITLE_EXPORT_INCOMPLETE =
  'The subtitle export from the server is incomplete, so no file was made. Try the export again.';

const EXPORT_FOLDER = 'subtitle-exports';

/** The part of a name after its last "." in lower case; a name without a dot names no format. */
function subtitleFormat(name: string): SubtitleFormat | null {
  if (!name.includes('.')) return null;
  const format = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return format === 'srt' || format === 'vtt' ? format : null;
}

async function pickedSize(picked: PickedFile): Promise<number> {
  if ('file' in picked) return picked.file.size;
  const info = await getInfo(picked.uri);
  return info.exists && !info.isDirectory ? info.size : Number.NaN;
}

async function pickedText(picked: PickedFile, size: number): Promise<string> {
  if (!('file' in picked)) return readText(picked.uri);
  const bytes = await picked.file.slice(0, size).arrayBuffer();
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * Lets the user pick one subtitle file and reads it; nothing when the user cancels or the signal is
 * aborted. The picker's cache copy is deleted however the pick ends.
 */
export async function pickSubtitle(signal: AbortSignal): Promise<SubtitleFile | null> {
  const picked = await pickDocument(['*/*']);
  if (!picked) return null;
  try {
    if (signal.aborted) return null;
    const format = subtitleFormat(picked.name);
    if (!format) throw new Error(SUBTITLE_FORMAT_REFUSED);
    const size = await pickedSize(picked);
    if (!Number.isInteger(size) || size <= 0 || size > SUBTITLE_BYTE_LIMIT)
      throw new Error(SUBTITLE_SIZE_REFUSED);
    const content = await pickedText(picked, size);
    if (signal.aborted) return null;
    return { content, format, name: picked.name };
  } finally {
    // A copy left behind only takes cache space; it never changes how the pick ended.
    await releasePickedMedia(picked).catch(() => {});
  }
}

/** The export's file name; the revision must be a whole number, as it becomes part of a path. */
function exportName(exported: SubtitleExport, format: SubtitleFormat): string {
  const { revision, content } = exported ?? {};
  if (!Number.isSafeInteger(revision) || revision < 0 || typeof content !== 'string')
    throw new Error(SUBTITLE_EXPORT_INCOMPLETE);
  return `captions-r${revision}.${format}`;
}

/** Writes an export into a cache folder of its own and opens the share sheet for it. */
export async function shareSubtitle(
  exported: SubtitleExport,
  format: SubtitleFormat,
  signal: AbortSignal,
): Promise<void> {
  if (signal.aborted) return;
  const name = exportName(exported, format);
  const mimeType = format === 'vtt' ? 'text/vtt' : 'application/x-subrip';
  if (!(await canShareFiles())) throw new Error(FILE_SHARING_UNAVAILABLE);
  if (signal.aborted) return;
  const cache = cacheDirectory();
  if (!cache) throw new Error(FILE_SHARING_UNAVAILABLE);
  // Each export gets its own folder, so two exports of one revision never meet.
  const folder = `${cache.replace(/\/+$/, '')}/${EXPORT_FOLDER}/${randomUUID()}/`;
  await makeDirectory(folder);
  const uri = `${folder}${name}`;
  await writeText(uri, exported.content);
  await shareFile(uri, {
    mimeType,
    typeIdentifier: 'public.plain-text',
    dialogTitle: 'Export film captions',
  });
}
