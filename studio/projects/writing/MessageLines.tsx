import { StatusLines } from '@/core/ui/status';

/** A notice, announced politely, and an error line, announced as an alert; each only when not empty. */
export function MessageLines({ notice, error }: { notice: string; error: string }) {
  return <StatusLines notice={notice} error={error} noticeFirst />;
}
