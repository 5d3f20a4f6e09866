import { useState } from 'react';
import { View } from 'react-native';

import { Button } from '@/core/ui';

import type { FilmWorkspace, SceneRecord } from './model';
import { StudioScene } from './StudioScene';

export type SceneEntriesProps = {
  workspace: FilmWorkspace;
  csrf: string;
  /** Reads the workspace again after a write of the editor. */
  onSaved: () => void;
  /** Reads the workspace again once the editor is gone; `onSaved` when not given. */
  reload?: () => void;
};

/** One "Edit scene" button per storyboard scene, each opening the scene editor. */
export function SceneEntries({ workspace, csrf, onSaved, reload = onSaved }: SceneEntriesProps) {
  // The scene as it was read when its editor opened; the editor takes it once.
  const [editing, setEditing] = useState<SceneRecord | null>(null);
  return (
    <View style={{ gap: 10 }}>
      {workspace.scenes.map((scene, index) => (
        <Button key={scene.key} label={`Edit scene ${index + 1}`} onPress={() => setEditing(scene)} />
      ))}
      {editing ? (
        <StudioScene
          key={editing.key}
          initial={editing}
          workspace={workspace}
          csrf={csrf}
          onSaved={onSaved}
          onClose={() => {
            setEditing(null);
            reload();
          }}
        />
      ) : null}
    </View>
  );
}
