/*
 * Shows a two-step modal form that creates a project or edits the title and description of an
 * existing one. Saving passes the working document and the typed text to the project service;
 * success hands the result to the parent, and a 409 answer swaps the buttons for a reload of the
 * latest document. Save and reload share one AbortController in a ref, so one request runs at a
 * time and unmounting cancels it. After an abort, a late answer changes no state and calls no
 * callback.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { Button, colors, Heading, IconButton, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';

import { studioProjects, type ProjectDocument } from './projects';
import { StudioModal } from './StudioModal';

/**
 * 2,176,782,336, the number of strings of six base-36 characters.
 */
const RANDOM_SPAN = 36 ** 6;

/** A project id made on the device: "project-", the time in ms in base 36, "-" and six base-36 characters. */
export function newProjectId(now = Date.now()): string {
  // Eight hex digits stay below 2 ** 32, which a number holds exactly. The remainder then fits in
  // six base-36 characters: ffffffff is 4,294,967,295 and leaves 2,118,184,959.
  const random = parseInt(randomUUID().replace(/-/g, '').slice(0, 8), 16) % RANDOM_SPAN;
  // Padding keeps the last part at six characters: a remainder of 35 is "z" and becomes "00000z".
  return `project-${now.toString(36)}-${random.toString(36).padStart(6, '0')}`;
}

export type ProjectEditorProps = {
  /**
   * Without it the editor starts from a new id at revision 0 and an empty body.
   */
  original?: ProjectDocument;
  csrf: string;
  onClose: () => void;
  onSaved: (document: ProjectDocument) => void;
};

/**
 * Body fields may hold any type; a missing or non-string value reads as '' so the inputs stay
 * controlled by a string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Creates a project, or edits a project's title and description, in two steps. */
export function ProjectEditor({ original, csrf, onClose, onSaved }: ProjectEditorProps) {
  // Made once: every attempt of this editor saves under the same id.
  const [working, setWorking] = useState<ProjectDocument>(
    () => original ?? { project: newProjectId(), key: '', revision: 0, body: {} },
  );
  // Read on the first render only: a later change of the original prop does not overwrite what the
  // user typed.
  const [title, setTitle] = useState(() => text(original?.body.title));
  const [description, setDescription] = useState(() => text(original?.body.description));
  // Both texts live in this component, not in the inputs, so going back and forth between the
  // steps loses nothing.
  const [step, setStep] = useState<0 | 1>(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // While true, the reload button takes the place of Next, Save and Back.
  const [conflict, setConflict] = useState(false);
  // Set as soon as a request starts, whereas busy shows only after the next render. A second press
  // in between is stopped by this ref.
  const running = useRef<AbortController | null>(null);

  // The ref is read at unmount, so the request running at that moment is the one cancelled.
  useEffect(() => () => running.current?.abort(), []);

  // A title of spaces alone does not count as a name, though save passes the title on untrimmed.
  const named = title.trim() !== '';
  const changed = title !== text(original?.body.title) || description !== text(original?.body.description);

  // Callers check running.current first, since this replaces the controller without aborting the
  // old one.
  const begin = () => {
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    return controller;
  };
  // Runs after success, failure and abort alike. Only unmounting aborts here, so busy is then left
  // as it is.
  const end = (controller: AbortController) => {
    running.current = null;
    if (!controller.signal.aborted) setBusy(false);
  };

  const save = async () => {
    if (running.current || !named) return;
    const controller = begin();
    setError('');
    try {
      const saved = await studioProjects.save(working, title, description, csrf, controller.signal);
      if (!controller.signal.aborted) onSaved(saved);
    } catch (failure) {
      if (!controller.signal.aborted) {
        // Any other failure leaves the Save button in place, so the same text can be sent again.
        setConflict(failure instanceof ApiError && failure.status === 409);
        setError(errorMessage(failure, 'Project could not be saved'));
      }
    } finally {
      end(controller);
    }
  };

  const reload = async () => {
    if (running.current) return;
    const controller = begin();
    try {
      const latest = await studioProjects.read(working.project, controller.signal);
      if (controller.signal.aborted) return;
      // The next save must start from the latest document; keeping the old one would send the
      // stale revision again.
      setWorking(latest);
      setTitle(text(latest.body.title));
      setDescription(text(latest.body.description));
      // Cleared only once the read has succeeded, so a failed reload still offers the reload
      // button.
      setConflict(false);
      setError('');
    } catch (failure) {
      if (!controller.signal.aborted) setError(errorMessage(failure, 'Reload failed'));
    } finally {
      end(controller);
    }
  };

  const askReload = () =>
    showDialog('Reload project?', 'This replaces your unsaved text with the version on the website.', [
      { text: 'Keep my text', style: 'cancel' },
      { text: 'Reload', onPress: () => void reload() },
    ]);

  // The modal calls this too, not just the close icon, so busy is checked here as well as on the
  // icon.
  const close = () => {
    if (busy) return;
    if (!changed) return onClose();
    showDialog('Discard project changes?', 'Your unsaved changes will be lost.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: onClose },
    ]);
  };

  // The keyboard's submit key also lands here while the Next button is disabled, hence the check.
  const next = () => {
    if (named) setStep(1);
  };

  return (
    <StudioModal label={original ? 'Edit project' : 'New project'} onClose={close}>
      <View style={[styles.row, sheet.header]}>
        <Heading level={2} style={[styles.title, sheet.grow]}>
          {original ? 'Edit project' : 'New project'}
        </Heading>
        <IconButton name="close" label="Close project editor" onPress={close} disabled={busy} />
      </View>
      <ScrollView contentContainerStyle={sheet.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.muted}>
          {step === 0 ? '1 of 2 · Give your project a name' : '2 of 2 · What are you making?'}
        </Text>
        {step === 0 ? (
          <TextInput
            autoFocus
            accessibilityLabel="Project title"
            placeholder="Project name"
            placeholderTextColor={colors.muted}
            maxLength={200}
            returnKeyType="next"
            editable={!busy}
            value={title}
            onChangeText={setTitle}
            onSubmitEditing={next}
            style={styles.input}
          />
        ) : (
          <>
            <Text style={styles.heading}>{title}</Text>
            <TextInput
              autoFocus
              multiline
              accessibilityLabel="Project description"
              placeholder="Describe the project (optional)"
              placeholderTextColor={colors.muted}
              maxLength={5000}
              editable={!busy}
              value={description}
              onChangeText={setDescription}
              style={[styles.input, sheet.description]}
            />
          </>
        )}
        {error ? (
          <Text accessibilityRole="alert" style={[styles.text, { color: colors.accent }]}>
            {error}
          </Text>
        ) : null}
        {conflict ? (
          <>
            <Text style={styles.text}>
              This project changed elsewhere. Reload the latest version before editing again.
            </Text>
            <Button label="Reload latest project" onPress={askReload} disabled={busy} />
          </>
        ) : step === 0 ? (
          <Button label="Next" onPress={next} disabled={!named || busy} />
        ) : (
          <>
            <Button
              label={busy ? 'Saving…' : original ? 'Save project' : 'Create project'}
              onPress={() => void save()}
              disabled={!named || busy}
            />
            <Button label="Back to project name" onPress={() => setStep(0)} disabled={busy} />
          </>
        )}
      </ScrollView>
    </StudioModal>
  );
}

/**
 * Android centres multiline text vertically by default; textAlignVertical starts the description
 * at the top of its box.
 */
const sheet = StyleSheet.create({
  header: { paddingLeft: 16, paddingRight: 4, paddingTop: 8 },
  grow: { flex: 1 },
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 40 },
  description: { minHeight: 140, textAlignVertical: 'top' },
});
