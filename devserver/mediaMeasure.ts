import { closeSync, openSync, readSync, statSync } from 'node:fs';

import { imageSize } from 'image-size';
import { createFile, MP4BoxBuffer, type Movie } from 'mp4box';

// What the bytes of an upload say about it: the length of audio and video, the frame size of pictures
// and video. Files are read through a handle, a piece at a time, never whole.

export type Measure = { duration?: number; width?: number; height?: number };

const PIECE = 1 << 20;
/** Image headers sit at the start; no format needs more than this to give its size. */
const IMAGE_HEAD = 1 << 20;

function readAt(handle: number, offset: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const read = readSync(handle, bytes, 0, length, offset);
  return bytes.subarray(0, read);
}

function pictureSize(path: string): Measure | null {
  const handle = openSync(path, 'r');
  try {
    const size = imageSize(readAt(handle, 0, IMAGE_HEAD));
    return size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
  } catch {
    return null;
  } finally {
    closeSync(handle);
  }
}

/** An MP4 or QuickTime file's length and first video track's frame size, reading only the boxes it needs. */
function mp4Measure(path: string): Measure | null {
  const size = statSync(path).size;
  const handle = openSync(path, 'r');
  try {
    const file = createFile();
    let movie: Movie | null = null;
    file.onReady = (info) => {
      movie = info;
    };
    file.onError = () => undefined;
    let offset = 0;
    while (!movie && offset < size) {
      const piece = readAt(handle, offset, PIECE);
      if (piece.length === 0) break;
      const buffer = MP4BoxBuffer.fromArrayBuffer(piece.slice().buffer, offset);
      const next = file.appendBuffer(buffer, offset + piece.length >= size);
      // The reader names where it needs bytes next: past a media box it skips to the box after it.
      offset = next > offset ? next : offset + piece.length;
    }
    file.flush();
    const found = movie as Movie | null;
    if (!found) return null;
    const measure: Measure = {};
    if (found.timescale > 0 && found.duration > 0) measure.duration = found.duration / found.timescale;
    const track = found.videoTracks[0];
    const width = track?.video?.width || track?.track_width;
    const height = track?.video?.height || track?.track_height;
    if (width && height) Object.assign(measure, { width, height });
    return measure;
  } catch {
    return null;
  } finally {
    closeSync(handle);
  }
}

async function playingTime(path: string, mime: string): Promise<Measure | null> {
  try {
    // Loaded as a module of its own kind: bound in as a required one, its parts read media types wrongly.
    const { parseFile } = await import('music-metadata');
    const { format } = await parseFile(path, { duration: true, skipCovers: true });
    const duration = format.duration;
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return null;
    const measure: Measure = { duration };
    const video = format.trackInfo?.find((track) => track.video)?.video;
    if (mime.startsWith('video/') && video?.pixelWidth && video.pixelHeight)
      Object.assign(measure, { width: video.pixelWidth, height: video.pixelHeight });
    return measure;
  } catch {
    return null;
  }
}

/**
 * The measure of a file of this media type, or the plain reason it cannot be taken. Audio and video
 * need a length and pictures a size; a video's frame size is kept when its container gives it.
 */
export async function measureMedia(path: string, mime: string): Promise<Measure | { error: string }> {
  if (mime.startsWith('image/'))
    return (
      pictureSize(path) ?? {
        error: 'This picture could not be measured: its size cannot be read from the file.',
      }
    );
  const family = mime.startsWith('video/') ? 'video' : 'audio';
  let measure = await playingTime(path, mime);
  // A film with no sound track has no length for the audio reader; its movie header gives it.
  if (mime === 'video/mp4' || mime === 'video/quicktime') {
    const movie = mp4Measure(path);
    measure = { ...movie, ...measure };
  }
  if (measure?.duration === undefined)
    return { error: `This ${family} could not be measured: its length cannot be read from the file.` };
  return measure;
}
