/*
 * Gives a project two ways to take in media, a fresh upload or a pick from the library, and both
 * hand the item and its digest to one link step. That step sends the request, keeps the item in
 * state until the request succeeds, and reports through the notice and error lines. While an
 * upload or a link runs, or an unlinked item waits, both controls are disabled, so a failed item
 * has to be retried before another is taken.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, Heading, styles } from '@/core/ui';

import { AttachmentLibrary } from '../library/AttachmentLibrary';
import { MessageLines } from '../writing/MessageLines';
import { creatorRepository } from '../library/library';
import type { MediaAttachment } from './upload';
import { WritingUpload } from '../writing/WritingUpload';

export type ProjectUploadProps = {
  project: string;
  identity: string;
  csrf: string;
  onAttached: () => void;
};

type Pending = { id: string; digest: string };

const NO_DIGEST = 'Choose the media again to retrieve its identity.';

/** The device key base of a project's upload control; the control adds ".upload". */
export const projectUploadKey = (identity: string, project: string) =>
  `vemi.project.upload.${identity}.${project}`;

/** Uploads media or takes it from the library, and links it to the project, with a retry when that fails. */
export function ProjectUpload({ project, identity, csrf, onAttached }: ProjectUploadProps) {
  const [uploading, setUploading] = useState(false);
  const [linking, setLinking] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  // Set when a link starts and cleared when it succeeds, so a value here with nothing running
  // means a failed link, which is when the retry button shows.
  const [pending, setPending] = useState<Pending | null>(null);
  // Doubles as a lock: a ref changes at once, while the linking state shows only after the next
  // render.
  const running = useRef<AbortController | null>(null);
  const latest = useRef(onAttached);
  const busy = uploading || linking;
  const locked = busy || pending !== null;

  // Runs after each render, so a link begun earlier calls the newest onAttached when it ends.
  useEffect(() => {
    latest.current = onAttached;
  });
  // Leaving the screen aborts the request; link then checks the signal and sets no state after it.
  useEffect(() => () => running.current?.abort(), []);

  const link = async (media: Pending) => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setLinking(true);
    setPending(media);
    setError('');
    setNotice('Adding media to this project…');
    try {
      await creatorRepository.addToProject(media, project, csrf, controller.signal);
      if (controller.signal.aborted) return;
      setPending(null);
      setNotice('Media added to this project. Open Media to see it.');
      latest.current();
    } catch (failure) {
      if (!controller.signal.aborted) {
        setNotice('');
        setError(errorMessage(failure, 'Could not attach media. It is still in your library.'));
      }
      // Thrown on so that the control which offered the media learns of the failure; the retry
      // button and the library picker swallow it.
      throw failure;
    } finally {
      if (!controller.signal.aborted) setLinking(false);
      running.current = null;
    }
  };

  const offer = async (attachment: MediaAttachment, digest: string | undefined) => {
    // With no digest pending stays null, so no retry is offered.
    if (!digest) {
      setNotice('');
      setError(NO_DIGEST);
      throw new Error(NO_DIGEST);
    }
    await link({ id: attachment.id, digest });
  };

  return (
    <View style={sheet.box}>
      <Heading level={2} style={styles.title}>
        Add media to this project
      </Heading>
      <Text style={styles.muted}>
        Upload from your phone or reuse media from your library. Keep the app open until the upload finishes.
      </Text>
      <WritingUpload
        draftKey={projectUploadKey(identity, project)}
        csrf={csrf}
        disabled={locked}
        onBusy={(running) => {
          setUploading(running);
          // The upload control says how its own work goes; the last link's notice is old news then.
          if (running) setNotice('');
        }}
        onAdd={offer}
        completionMessage="Uploaded to your library. Project attachment status appears below."
      />
      <AttachmentLibrary
        attached={[]}
        disabled={locked}
        // The error line shows the failure; the picker shows nothing of it.
        onAdd={(attachment, digest) => offer(attachment, digest).catch(() => {})}
      />
      <MessageLines notice={notice} error={error} />
      {pending && !busy ? (
        <Button label="Retry adding media to project" onPress={() => void link(pending).catch(() => {})} />
      ) : null}
    </View>
  );
}

const sheet = StyleSheet.create({ box: { padding: 16, gap: 12 } });
