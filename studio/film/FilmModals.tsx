/*
 * Draws the one editor that the modal value names, or nothing. Each editor gets a starting record
 * and two callbacks: one for a save, after which the film screen catches up, and one for closing,
 * which clears the modal and reads the workspace again. The boolean given to readWorkspace decides
 * whether that read also replaces the draft.
 */
import { StudioTimeline } from '@/studio/timeline/StudioTimeline';

import type { FilmModal } from './FilmProduction';
import type { FilmRecord, FilmWorkspace } from './model';
import { StudioPlaces } from './StudioPlaces';
import { StudioPublication } from './StudioPublication';
import { StudioScene } from './StudioScene';
import { StudioScript } from './StudioScript';
import { StudioScriptRecording } from './StudioScriptRecording';
import { StudioTranscripts } from './StudioTranscripts';

export type FilmModalsProps = {
  modal: FilmModal | null;
  identity: string;
  project: string;
  film: string;
  csrf: string;
  workspace: FilmWorkspace | null;
  readWorkspace: (replace: boolean) => Promise<void>;
  /** Clears the open modal's flag. */
  onClose: () => void;
  /** The places editor saved: the film screen takes the saved film as its base. */
  onPlaceSaved: (film: FilmRecord) => void;
};

/**
 * The film's editors over the film screen. Each but the publication modal needs a workspace; closing the
 * publication, recording, script, speech timing and timeline editors replaces the draft from the service.
 */
export function FilmModals({
  modal,
  identity,
  project,
  film,
  csrf,
  workspace,
  readWorkspace,
  onClose,
  onPlaceSaved,
}: FilmModalsProps) {
  if (!modal) return null;
  // Used after a save while the editor is still open: the workspace is refreshed and the draft is
  // left alone.
  const reread = () => void readWorkspace(false);
  // Returns a handler, so nothing runs while rendering. The modal is cleared first and the read is
  // not awaited, so a slow or failing read does not keep the editor open.
  const closing = (replace: boolean) => () => {
    onClose();
    void readWorkspace(replace);
  };
  // Handled before the workspace check because it needs only the ids and the token.
  if (modal.kind === 'publication')
    return (
      <StudioPublication project={project} film={film} csrf={csrf} onClose={closing(true)} onSaved={reread} />
    );
  if (!workspace) return null;
  switch (modal.kind) {
    // The key remounts the editor for a different scene, so state from the previous scene is not
    // carried over.
    case 'scene':
      return (
        <StudioScene
          key={modal.scene.key}
          initial={modal.scene}
          workspace={workspace}
          csrf={csrf}
          onSaved={reread}
          onClose={closing(false)}
        />
      );
    // A save hands over the film itself instead of starting a read, so the screen has its new base
    // at once; the read on closing then need not replace the draft.
    case 'places':
      return (
        <StudioPlaces
          identity={identity}
          initial={workspace.film}
          csrf={csrf}
          onSaved={onPlaceSaved}
          onClose={closing(false)}
        />
      );
    case 'recording':
      return (
        <StudioScriptRecording
          identity={identity}
          initial={workspace}
          csrf={csrf}
          onSaved={reread}
          onClose={closing(true)}
        />
      );
    case 'script':
      return (
        <StudioScript
          identity={identity}
          initial={workspace.film}
          csrf={csrf}
          onSaved={reread}
          onClose={closing(true)}
        />
      );
    case 'transcripts':
      return (
        <StudioTranscripts
          identity={identity}
          initial={workspace}
          csrf={csrf}
          onSaved={reread}
          onClose={closing(true)}
        />
      );
    // The switch has no default, so a kind added to FilmModal needs its own case here before it
    // shows anything.
    case 'timeline':
      return (
        <StudioTimeline
          identity={identity}
          workspace={workspace}
          csrf={csrf}
          onSaved={reread}
          onClose={closing(true)}
        />
      );
  }
}
