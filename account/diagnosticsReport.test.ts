import type { SessionRecord } from '@/core/session';

import { diagnosticsReport, redactStorageError, type DiagnosticsInput } from './diagnosticsReport';

describe('redactStorageError', () => {
  it.each([
    ['Could not open file:///data/user/0/app/files/v.mp4 now', 'Could not open [location removed] now'],
    ['GET https://cdn.example/v?id=1 failed', 'GET [location removed] failed'],
    ['bad http:host', 'bad [location removed]'],
    ['read content://media/external/video/12 denied', 'read [location removed] denied'],
    ['missing /data/vemi/index.json', 'missing [location removed]'],
    ['missing ~/vemi', 'missing [location removed]'],
    ['at vemi/downloads/v.mp4:', 'at [location removed]'],
    ['I/O error', 'I/O error'],
    ['scope 6F1D2C3B-4A59-4E8D-9C7B-1A2B3C4D5E6F unreadable', 'scope [id removed] unreadable'],
    ['key vemi.downloads.v2.6f1d2c3b-4a59-4e8d-9c7b-1a2b3c4d5e6f', 'key vemi.downloads.v2.[id removed]'],
    ['  ', '  '],
  ])('%j reports as %j', (text, reported) => {
    expect(redactStorageError(text)).toBe(reported);
  });

  it('gives null for no error, and keeps the first 1000 characters of a long one', () => {
    expect(redactStorageError('')).toBeNull();
    expect(redactStorageError('x'.repeat(3000))).toBe('x'.repeat(1000));
  });

  it('cuts after removing, so a long address never leaves a piece behind', () => {
    const text = 'lost ' + 'https://cdn.example/' + 'a'.repeat(2000);
    expect(redactStorageError(text)).toBe('lost [location removed]');
  });
});

const viewer: SessionRecord = {
  account_id: '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d',
  csrf: 'csrf-secret',
  actor: 'viewer',
  account_type: 'BASE',
  display_name: 'Demo Viewer',
  can_vote: true,
  can_comment: true,
  staff_role: '',
  platform_owner: false,
};

function input(fields: Partial<DiagnosticsInput> = {}): DiagnosticsInput {
  return {
    version: '1.0.0',
    build: 7,
    systemVersion: '14',
    account: { status: 'anonymous', session: null },
    network: { type: 'WIFI', isConnected: true, isInternetReachable: true },
    downloads: { scope: 'guest', ready: true, saved: 0, jobs: [], freeBytes: 5e9, storageError: '' },
    ...fields,
  };
}

const NOW = new Date('2027-01-01T11:00:00.250Z');

describe('diagnosticsReport', () => {
  it('describes a guest', () => {
    expect(JSON.stringify(diagnosticsReport(input(), NOW), null, 2)).toBe(
      JSON.stringify(
        {
          report: 'vemi-device-diagnostics-v1',
          captured_at: '2027-01-01T11:00:00.250Z',
          version: '1.0.0',
          build: 7,
          platform: 'android',
          system_version: '14',
          account: { status: 'anonymous', type: null, has_canonical_identity: false },
          network: { type: 'WIFI', connected: true, reachable: true },
          downloads: {
            library: 'guest',
            ready: true,
            saved: 0,
            jobs: [],
            free_bytes: 5e9,
            storage_error: null,
          },
        },
        null,
        2,
      ),
    );
  });

  it('describes an account by status, type and whether it has an id, never by the id, name or address', () => {
    const report = diagnosticsReport(
      input({
        account: { status: 'authenticated', session: viewer },
        downloads: {
          scope: viewer.account_id,
          ready: false,
          saved: 2,
          jobs: [
            { progress: 0.5, bytes: 10, running: true, title: 'Secret film' },
            { progress: 0, bytes: 0, running: false, queued: true, paused: true, waiting: true, error: 'x' },
          ],
          freeBytes: null,
          storageError: `Index ${viewer.account_id} at file:///data/${viewer.account_id}/i.json unreadable`,
        },
      }),
      NOW,
    );
    expect(report.account).toEqual({ status: 'authenticated', type: 'BASE', has_canonical_identity: true });
    expect(report.downloads).toEqual({
      library: 'account',
      ready: false,
      saved: 2,
      jobs: [
        { running: true, queued: false, paused: false, waiting: false, has_error: false },
        { running: false, queued: true, paused: true, waiting: true, has_error: true },
      ],
      free_bytes: null,
      storage_error: 'Index [id removed] at [location removed] unreadable',
    });
    const text = JSON.stringify(report);
    for (const secret of [viewer.account_id, 'viewer', 'Demo Viewer', 'csrf-secret', 'Secret film', 'file:'])
      expect(text).not.toContain(secret);
  });

  it('leaves out what is not known yet', () => {
    const report = diagnosticsReport(
      input({
        version: undefined,
        build: 0,
        network: {},
        downloads: { ...input().downloads, scope: undefined },
      }),
      NOW,
    );
    expect(Object.keys(report)).toEqual([
      'report',
      'captured_at',
      'platform',
      'system_version',
      'account',
      'network',
      'downloads',
    ]);
    expect(report.network).toEqual({});
    expect(report.downloads.library).toBe('unresolved');
  });
});
