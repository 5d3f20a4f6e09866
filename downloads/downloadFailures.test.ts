/*
 * Checks two decisions about downloads: whether a failed transfer may pass by itself, and whether
 * the present network allows a download at all. Both are plain functions of their input, so tables
 * of inputs and expected answers cover them without fakes or timers. The failure table mixes
 * errors, bare objects, null and a string, because the function accepts an unknown value.
 */
import { UnreachableError } from '@/core/unreachable';

import { DownloadHTTPError, downloadNetworkError, transientDownloadFailure } from './downloadFailures';

describe('transientDownloadFailure', () => {
  // The numeric rows sit on the edges of the rule: 500 and 599 pass while 600 does not, and 408
  // and 429 pass where 404 and 416 do not. In the last rows an absent message, or a failure that
  // is a bare string, is read as an empty message, which matches no passing word.
  it.each([
    [new DownloadHTTPError(404), false],
    [new DownloadHTTPError(503), true],
    [new DownloadHTTPError(408), true],
    [new DownloadHTTPError(429), true],
    [new DownloadHTTPError(500), true],
    [new DownloadHTTPError(599), true],
    [new DownloadHTTPError(600), false],
    [new DownloadHTTPError(416), false],
    // A status decides even when the message has passing words.
    [{ status: 404, message: 'Network request failed' }, false],
    [new Error('Network request failed'), true],
    [new TypeError('Failed to fetch'), true],
    // A catalogue read that never reached the service passes like any lost connection.
    [new UnreachableError(), true],
    [new Error('The request timed out.'), true],
    [new Error('Request TIMEDOUT'), true],
    [new Error('time out waiting for data'), true],
    [new Error('socket timeout'), true],
    [new Error('Connection reset by peer'), true],
    [new Error('connection aborted'), true],
    [new Error('java.net.UnknownHostException'), true],
    [new Error('Unable to resolve host "vemi.test"'), true],
    [new Error('Network is unreachable'), true],
    [new Error('read ECONNRESET'), true],
    [new Error('connect ECONNREFUSED'), true],
    [new Error('ECONNABORTED'), true],
    // Lasting words are looked for first.
    [new Error('Connection refused: no space left on device'), false],
    [new Error('Permission denied'), false],
    [new Error('The source changed or the download is incomplete.'), false],
    [new Error('File too large'), false],
    [new Error('This operation is not supported'), false],
    [new Error('Something odd'), false],
    [new Error(''), false],
    [{}, false],
    [null, false],
    ['Network request failed', false],
  ])('%p is transient: %p', (failure, transient) => {
    expect(transientDownloadFailure(failure)).toBe(transient);
  });

  // The numeric status has to stay readable on the error, since transientDownloadFailure decides
  // by it before it looks at the message.
  it('names the status in its message', () => {
    const error = new DownloadHTTPError(503);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('DownloadHTTPError');
    expect(error.message).toBe('Media server returned HTTP 503.');
    expect(error.status).toBe(503);
  });
});

describe('downloadNetworkError', () => {
  const OFFLINE = 'Connect to the internet before downloading.';
  const WIFI = 'Wi-Fi-only downloads require a confirmed Wi-Fi connection.';
  // A reachability of null does not count as offline, only false does. Ethernet is refused under
  // Wi-Fi only because the type must be exactly WIFI, and the last row gets the offline text
  // because the connection is tested before the type.
  it.each([
    [{ type: 'WIFI', isConnected: true, isInternetReachable: null }, true, null],
    [{ type: 'WIFI', isConnected: true, isInternetReachable: true }, true, null],
    [{ type: 'CELLULAR', isConnected: true, isInternetReachable: true }, true, WIFI],
    [{ type: 'CELLULAR', isConnected: true, isInternetReachable: true }, false, null],
    [{ type: 'ETHERNET', isConnected: true, isInternetReachable: true }, true, WIFI],
    [{ type: 'WIFI', isConnected: true, isInternetReachable: false }, false, OFFLINE],
    [{ type: 'NONE', isConnected: false, isInternetReachable: false }, false, OFFLINE],
    [{ type: 'NONE', isConnected: false, isInternetReachable: null }, true, OFFLINE],
  ])('%j with Wi-Fi only %p', (state, wifiOnly, expected) => {
    expect(downloadNetworkError(state, wifiOnly)).toBe(expected);
  });
});
