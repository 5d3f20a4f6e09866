import { mergeRows } from './upload/merge';
import type { ProjectDocument, ProjectRow } from './projects';

/** A held project row: a listed row, or the document a save returned in its place. */
export type HeldProject = ProjectRow | ProjectDocument;

export const NOT_ADVANCED = 'Project listing did not advance. Retry.';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const projectTitle = (row: HeldProject) => text(row.body?.title) || row.project;

/** The held rows followed by a page: a project sent again keeps its place and takes the newer values. */
export const withPage = (held: readonly HeldProject[], page: readonly HeldProject[]) =>
  mergeRows(held, page, (row) => row.project);

/** A saved project goes first, leaving its old place. */
export const withChanged = (held: readonly HeldProject[], document: ProjectDocument): HeldProject[] => [
  document,
  ...held.filter((row) => row.project !== document.project),
];

/** The rows whose title, id and description contain the search text, trimmed and in any case. */
export function matchingProjects(rows: readonly HeldProject[], search: string): readonly HeldProject[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return rows;
  return rows.filter((row) =>
    `${text(row.body?.title)} ${row.project} ${text(row.body?.description)}`.toLowerCase().includes(wanted),
  );
}
