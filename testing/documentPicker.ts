import type { PickedFile } from '@/platform/documentPicker';
import { cacheDirectory, fakeFiles } from './files';

export type { PickedFile };

// A picker whose next answer a test sets; every call is recorded.

type Answer = PickedFile | null | Error | (() => Promise<PickedFile | null>);

const calls: string[][] = [];
let next: Answer[] = [];

export async function pickDocument(types: string[]): Promise<PickedFile | null> {
  calls.push(types);
  const answer = next.length > 1 ? next.shift()! : next[0];
  if (answer === undefined) return null;
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'function') return answer();
  return answer;
}

export const fakeDocumentPicker = {
  /** The types of every pick asked for, in order. */
  calls,
  /** The answers of the next picks; the last one stays for every later pick. Nothing set: the user cancels. */
  answer(...answers: Answer[]) {
    next = answers;
  },
  /** Puts `content` where the picker copies files and answers the next picks with it. */
  pick(name: string, content: Uint8Array | string): { name: string; uri: string } {
    const uri = `${cacheDirectory()}DocumentPicker/${encodeURIComponent(name)}`;
    fakeFiles.write(uri, content);
    const picked = { name, uri };
    next = [picked];
    return picked;
  },
  reset() {
    calls.length = 0;
    next = [];
  },
};
