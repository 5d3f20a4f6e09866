/*
 * Offers three buttons, each mounting its own editor below them. One state value names the open
 * editor, and the editors share a single `close`. Saving calls `reload` with the editor still
 * open, and closing calls it once more after the editor is dismissed.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Button } from '@/core/ui';

import type { FilmWorkspace } from './model';
import { StudioPlaces } from './StudioPlaces';
import { StudioPublication } from './StudioPublication';
import { StudioScriptRecording } from './StudioScriptRecording';

export type ProductionEntriesProps = {
  identity: string;
  workspace: FilmWorkspace;
  csrf: string;
  /** Reads the film again; called after every saved change and whenever an editor closes. */
  reload: () => void;
};

type Editor = 'recording' | 'places' | 'publication';

/** The film screen's entries to dialogue recording, places and props, and publication. */
export function ProductionEntries({ identity, workspace, csrf, reload }: ProductionEntriesProps) {
  // A single value rather than three flags, so two editors cannot be open together. Null means
  // none, and closing unmounts the editor along with its local state.
  const [open, setOpen] = useState<Editor | null>(null);
  // Reloads even when nothing was saved, so the parent reads the film again after each visit to an
  // editor.
  const close = () => {
    setOpen(null);
    reload();
  };
  // The recording editor takes the complete workspace; places needs just this film, and
  // publication just its project and key.
  const film = workspace.film;
  return (
    <View style={{ gap: 10 }}>
      <Button label="Record script dialogue" onPress={() => setOpen('recording')} />
      <Button label="Manage places and props" onPress={() => setOpen('places')} />
      <Button label="Publish film" onPress={() => setOpen('publication')} />
      {open === 'recording' ? (
        <StudioScriptRecording
          identity={identity}
          initial={workspace}
          csrf={csrf}
          onClose={close}
          onSaved={reload}
        />
      ) : null}
      {open === 'places' ? (
        <StudioPlaces
          identity={identity}
          initial={film}
          csrf={csrf}
          onClose={close}
          onSaved={() => reload()}
        />
      ) : null}
      {open === 'publication' ? (
        <StudioPublication
          project={film.project}
          film={film.key}
          csrf={csrf}
          onClose={close}
          onSaved={reload}
        />
      ) : null}
    </View>
  );
}
