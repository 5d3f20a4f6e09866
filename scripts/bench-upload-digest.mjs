// The upload's digest pass (chunkedDigest over one open file of the disk-backed file module, 512 KiB reads,
// a timer turn after each) against sha256sum on the same file, alternating, five rounds.
// Usage: node scripts/bench-upload-digest.mjs [MiB]
import { runOverFakes } from './bench-bundle.mjs';
import { digestRace } from './bench-digest.mjs';

const megabytes = Number(process.argv[2] ?? 256);

const entry = digestRace({
  rounds: 5,
  size: Math.round(megabytes * 1024 * 1024),
  imports: `
import { diskFiles, openFile } from '@/platform/files';
import { chunkedDigest } from '@/studio/projects/upload/digest';`,
  uri: '/cache/DocumentPicker/bench.mov',
  folder: '/cache/DocumentPicker',
  pass: 'digest pass',
  // As the upload reads: one open handle, exact lengths.
  app: `
    const file = await openFile(uri);
    try {
      return await chunkedDigest(async (offset, length) => {
        const bytes = await file.read(offset, length);
        if (bytes.length !== length) throw new Error('short read');
        return bytes;
      }, file.size);
    } finally {
      file.close();
    }`,
});

await runOverFakes('bench-upload-digest', entry);
