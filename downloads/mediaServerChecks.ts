/** A probe of a source: its full size and its strong ETag. */
export type ProbeResult = { total: number; etag: string };

export type HeaderMap = Readonly<Record<string, string>>;

const NOT_RESUMABLE = 'This source does not support verified resumable downloads.';

/** The value of the first header of that name, without regard to case, else the empty text. */
export function header(headers: HeaderMap, name: string): string {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return '';
}

/** A quoted tag with no weak mark: only such a tag proves two answers hold the same bytes. */
export function strongETag(value: string): boolean {
  return /^"[^"\r\n]+"$/.test(value);
}

/** What a first-byte probe proves about the source, or a refusal when it cannot be resumed safely. */
export function probeMetadata(status: number, headers: HeaderMap): ProbeResult {
  const range = /^bytes 0-0\/(\d+)$/.exec(header(headers, 'Content-Range'));
  const total = range ? Number(range[1]) : NaN;
  const etag = header(headers, 'ETag');
  if (status !== 206 || !Number.isSafeInteger(total) || total <= 0 || !strongETag(etag))
    throw new Error(NOT_RESUMABLE);
  return { total, etag };
}

/** Checks a finished transfer against its probe. */
export function verifyDownload(
  status: number,
  headers: HeaderMap,
  offset: number,
  finalSize: number,
  probe: ProbeResult,
): void {
  const etag = header(headers, 'ETag');
  if (finalSize !== probe.total || (etag !== '' && etag !== probe.etag))
    throw new Error('The source changed or the download is incomplete. Retry to start a fresh copy.');
  if (offset > 0) {
    if (
      status !== 206 ||
      header(headers, 'Content-Range') !== `bytes ${offset}-${probe.total - 1}/${probe.total}`
    )
      throw new Error('The server did not honor the resume range. Retry to start a fresh copy.');
    return;
  }
  if (status !== 200) throw new Error('The server returned an incomplete download.');
}
