import { Text, View } from 'react-native';

import { ActionIcon, Button, styles } from '@/core/ui';
import type { FilmWorkspace } from '@/studio/film/model';
import { EditorFrame, EditorTitle, editorSheet } from '@/studio/film/editorParts';

export type StudioTimelineProps = {
  identity: string;
  workspace: FilmWorkspace;
  csrf: string;
  /** Called once the editor may disappear. */
  onClose: () => void;
  /** Called after the cut was saved, so that the film screen reads the film again. */
  onSaved: () => void;
};

/** The film's cut editor, over the film screen. */
export function StudioTimeline({ workspace, onClose, onSaved }: StudioTimelineProps) {
  const scenes = workspace.scenes.length;
  return (
    <EditorFrame onBack={onClose}>
      <View style={editorSheet.header}>
        <ActionIcon name="close" label="Close timeline" onPress={onClose} />
        <EditorTitle>Film timeline</EditorTitle>
      </View>
      <View style={editorSheet.content}>
        <Text style={styles.muted}>
          {`The cut is made from the storyboard's ${scenes} ${scenes === 1 ? 'scene' : 'scenes'}.`}
        </Text>
        <Button label="Reload film" onPress={onSaved} />
      </View>
    </EditorFrame>
  );
}
