/*
 * Shows creator accounts the studio's start page and tells other accounts what they need.
 * `Creator` picks between the two through `CreatorOnly` and passes the session's token, identity
 * and staff standing to `Studio`. There, an upload or a library pick becomes the selected media, a
 * picker sets the project or character, and `run` sends the pair to the repository. One attach can
 * run at a time; its abort controller sits in a ref that the effect loading the destinations also
 * clears, so a reload or an unmount cancels it.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { mediaURL } from '@/core/server';
import { useAccount } from '@/core/session';
import { ActionRow, Button, colors, Heading, type IconName, styles } from '@/core/ui';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { showDialog } from '@/platform/dialog';
import { CreatorOnly } from '@/studio/CreatorOnly';

import { AttachmentLibrary } from './library/AttachmentLibrary';
import { MessageLines } from './writing/MessageLines';
import { DestinationPicker } from './library/DestinationPicker';
import { creatorRepository, type Destinations } from './library/library';
import type { MediaAttachment } from './upload/upload';
import { WritingUpload } from './writing/WritingUpload';
import { mediaKindName } from './library/mediaType';

/** The studio hub for creator accounts; everyone else is told what it needs. */
export function Creator() {
  const { session } = useAccount();
  const router = useRouter();
  // Built before the access check because `CreatorOnly` takes it as a prop. The text separates a
  // signed-in account of the wrong type from having no session at all.
  const refusal = (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.page}>
      <ScreenHeader title="Creator Studio" />
      <Text style={styles.text}>
        {session
          ? 'Creator tools require a CREATOR account. Your current account is a member.'
          : 'Sign in with your creator account to upload and publish.'}
      </Text>
      <Button label="Your account" onPress={() => router.push('/account')} />
    </ScrollView>
  );
  return (
    <CreatorOnly refusal={refusal}>
      {(creator, identity) => {
        // Any one of the three grants it; another staff role, such as `support`, does not. In
        // `Studio` the flag only decides whether rows marked `owner` are listed.
        const owner =
          creator.platform_owner === true ||
          creator.staff_role === 'moderator' ||
          creator.staff_role === 'admin';
        return <Studio identity={identity} csrf={creator.csrf} owner={owner} />;
      }}
    </CreatorOnly>
  );
}

/**
 * The route doubles as the React key, so two entries must not share one. The same holds for
 * `ROWS`.
 */
const AREAS: { label: string; route: string }[] = [
  { label: 'Create with AI', route: '/studio/production' },
  { label: 'Create images, video and music', route: '/studio/create' },
  { label: 'Characters', route: '/studio/characters' },
  { label: 'Your projects', route: '/studio/projects' },
];

/**
 * A row without `owner` is listed for every creator; one with it needs the `owner` prop as well.
 */
const ROWS: { icon: IconName; label: string; route: string; owner?: true }[] = [
  { icon: 'images-outline', label: 'Browse media library', route: '/studio/library' },
  { icon: 'list-outline', label: 'Render queue', route: '/studio/queue' },
  { icon: 'speedometer-outline', label: 'Capabilities', route: '/studio/capabilities' },
  { icon: 'hardware-chip-outline', label: 'Compute and CRED', route: '/studio/compute' },
  { icon: 'server-outline', label: 'Infrastructure', route: '/studio/infrastructure' },
  { icon: 'extension-puzzle-outline', label: 'Integrations', route: '/studio/integrations' },
  { icon: 'logo-youtube', label: 'Publish to YouTube', route: '/studio/publishing' },
  { icon: 'share-social-outline', label: 'Review links', route: '/studio/shares' },
  { icon: 'analytics-outline', label: 'Analytics', route: '/studio/analytics' },
  { icon: 'megaphone-outline', label: 'Advertising', route: '/studio/advertising' },
  { icon: 'archive-outline', label: 'Archive', route: '/studio/archive' },
  { icon: 'swap-horizontal-outline', label: 'Storage transfers', route: '/studio/transfers' },
  { icon: 'eye-outline', label: 'Node creations', route: '/studio/node-review' },
  { icon: 'cube-outline', label: 'Workflow packs', route: '/studio/workflow-packs' },
  { icon: 'file-tray-full-outline', label: 'Legacy record tools', route: '/studio/legacy' },
  { icon: 'shield-half-outline', label: 'Moderation', route: '/studio/moderation', owner: true },
];

/**
 * `csrf` goes with each write, and `identity` becomes part of the upload's draft key, which keeps
 * the drafts of different identities apart.
 */
export type StudioProps = { csrf: string; identity: string; owner: boolean };

/**
 * The digest is optional, but a project needs it. Media without one can still be used for a
 * character if it is an image.
 */
type Selected = { media: MediaAttachment; digest?: string };

const SELECTED = 'Saved in your media library. Choose where to use it below.';
/**
 * This text and the next are thrown inside `run`. The buttons are disabled under the same
 * conditions, so they cover a call that gets past the buttons.
 */
const NO_PROJECT = 'Select a project and choose the media again.';
const NO_CHARACTER = 'Choose an image and a character.';

/**
 * Tests the prefix, so `image/png` and `image/webp` both count while `audio/wav` does not.
 */
const isImage = (media: MediaAttachment) => media.mime.startsWith('image/');

/** The creator's start page: every studio area, an upload and a library pick, and where to use them. */
export function Studio({ csrf, identity, owner }: StudioProps) {
  const router = useRouter();
  // Reported by the upload component, while `attaching` belongs to `run`. Either one makes the
  // page busy and locks the upload, the library and the destination controls together.
  const [uploading, setUploading] = useState(false);
  const [attaching, setAttaching] = useState(false);
  const [selected, setSelected] = useState<Selected | null>(null);
  // Null until a load succeeds. While it is null the reload button is shown and both choose
  // buttons are disabled.
  const [lists, setLists] = useState<Destinations | null>(null);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  // Project and character are held as ids and are not reset when other media is selected, so
  // several files can go to the same place in a row.
  const [project, setProject] = useState<string | null>(null);
  const [character, setCharacter] = useState<string | null>(null);
  const [asSheet, setAsSheet] = useState(false);
  const [picker, setPicker] = useState<'project' | 'character' | null>(null);
  // The number has no meaning of its own; changing it makes the effect below load again.
  const [reloads, setReloads] = useState(0);
  // A ref and not state, because it changes at once. Two presses before the next render would both
  // still see `attaching` as false, but the second finds the ref filled.
  const attach = useRef<AbortController | null>(null);
  const busy = uploading || attaching;

  useEffect(() => {
    const controller = new AbortController();
    creatorRepository.destinations(controller.signal).then(
      (answer) => {
        // The answer can arrive after the cleanup has run; it then belongs to an old load and must
        // not overwrite a newer one.
        if (controller.signal.aborted) return;
        setLists(answer);
        // Removes the message of an earlier failed load, which would otherwise stay beside the
        // loaded lists.
        setError('');
      },
      (failure: unknown) => {
        if (!controller.signal.aborted) setError(errorMessage(failure, 'Destinations could not be loaded.'));
      },
    );
    // Runs on unmount and before each reload, so both cancel the load and any attach in progress.
    return () => {
      controller.abort();
      // A cancelled attach clears its own lock; it would otherwise stay on.
      attach.current?.abort();
      // With the ref emptied, the cancelled `run` no longer finds its own controller there when it
      // finishes, and so cannot release the lock of an attach started after it.
      attach.current = null;
      setAttaching(false);
    };
  }, [reloads]);

  // Uploads and library picks both end here. A blank digest is stored as undefined, and the new
  // notice replaces whatever the last attach reported.
  const select = (media: MediaAttachment, digest?: string) => {
    setSelected({ media, digest: digest || undefined });
    setNotice(SELECTED);
    setError('');
  };

  // Sends the selected media to the chosen project or character. It returns silently when nothing
  // is selected or another attach is running; every other failure ends as a message on the page.
  const run = async (target: 'project' | 'character') => {
    if (!selected || attach.current) return;
    const controller = new AbortController();
    // Must be set before the first `await`, since this is what turns a second press away.
    attach.current = controller;
    setAttaching(true);
    setError('');
    setNotice('');
    const { media, digest } = selected;
    try {
      if (target === 'project') {
        // Thrown inside the `try`, so an incomplete choice takes the same path to the page as a
        // failed request, and nothing is sent.
        if (!project || !digest) throw new Error(NO_PROJECT);
        await creatorRepository.addToProject({ id: media.id, digest }, project, csrf, controller.signal);
      } else {
        if (!character || !isImage(media)) throw new Error(NO_CHARACTER);
        // `asSheet` picks between replacing the character's sheet and adding a reference. Unlike a
        // project, a character takes the media id alone.
        await creatorRepository.addToCharacter(media.id, character, asSheet, csrf, controller.signal);
      }
      // A request can still succeed after being cancelled; its notice is dropped, as the cleanup
      // has already reset the page.
      if (controller.signal.aborted) return;
      setNotice(
        target === 'project'
          ? 'Media added to the project.'
          : asSheet
            ? 'Character sheet updated.'
            : 'Reference image added to the character.',
      );
    } catch (failure) {
      // Cancelling usually rejects the request as well, and that is not a failure to report. For
      // real failures the fallback text says that the media itself is not lost.
      if (!controller.signal.aborted)
        setError(errorMessage(failure, 'Could not attach media. It remains in your library.'));
    } finally {
      // Releases the lock only if it is still this call's own. After a cleanup the ref holds null
      // or a newer controller, and both must be left alone.
      if (attach.current === controller) {
        attach.current = null;
        if (!controller.signal.aborted) setAttaching(false);
      }
    }
  };

  // Adding a reference takes nothing away and runs at once; replacing the sheet asks first. The
  // dialog's button calls the `run` of the render in which it was opened, so it uses the media and
  // character chosen at that moment.
  const toCharacter = () => {
    if (!asSheet) return void run('character');
    showDialog('Replace character sheet?', 'Use this image as the selected character’s sheet?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Use image', onPress: () => void run('character') },
    ]);
  };

  // Before the lists have loaded this is an empty array, so the lookups below find nothing instead
  // of failing.
  const projects = (lists?.project_options ?? []).map((option) => ({
    id: option.project,
    name: option.title,
  }));
  // The reference options can hold other kinds too; only keys under `characters/` belong in this
  // picker.
  const characters = (lists?.reference_options ?? [])
    .filter((option) => option.key.startsWith('characters/'))
    .map((option) => ({ id: option.id, name: option.name }));
  // Undefined when nothing is chosen or the id is not in the loaded list. The button then falls
  // back to `Choose project`, and the character button does likewise.
  const projectName = projects.find((option) => option.id === project)?.name;
  const characterName = characters.find((option) => option.id === character)?.name;
  const media = selected?.media;
  const image = media ? isImage(media) : false;
  // Only images get a preview; for a video or a sound this stays null and the page shows just the
  // name and kind.
  const preview = media && image ? mediaURL(media.url) : null;

  // The destination section exists only once media is selected, and its character half only for
  // images: a WAV file gets the project buttons alone. Adding to a project needs a project and a
  // digest; the character button needs just a character.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.page}>
      <ScreenHeader title="Creator Studio" />
      <Text style={styles.muted}>
        Upload from your phone. Use the same media, projects and characters as the website.
      </Text>
      <View style={sheet.wrap}>
        <Button label="Write a post or article" onPress={() => router.push('/write')} />
        <Button
          label="My writing"
          onPress={() => router.push({ pathname: '/blogs', params: { mine: '1' } })}
        />
      </View>
      <View style={sheet.stack}>
        {AREAS.map((area) => (
          <Button key={area.route} label={area.label} onPress={() => router.push(area.route as never)} />
        ))}
      </View>
      <View>
        {ROWS.filter((row) => !row.owner || owner).map((row) => (
          <ActionRow
            key={row.route}
            name={row.icon}
            label={row.label}
            onPress={() => router.push(row.route as never)}
          />
        ))}
      </View>
      <Heading level={2} style={styles.title}>
        Upload media
      </Heading>
      <WritingUpload
        draftKey={`vemi.creator.upload.v1.${identity}`}
        csrf={csrf}
        disabled={busy}
        onBusy={setUploading}
        onAdd={select}
        completionMessage="Saved to your media library. Choose a project or character below."
      />
      <AttachmentLibrary attached={[]} disabled={busy} onAdd={select} />
      <MessageLines notice={notice} error={error} />
      {!lists ? (
        <Button label="Reload creator destinations" onPress={() => setReloads((value) => value + 1)} />
      ) : null}
      {media ? (
        <View style={sheet.block}>
          {preview ? (
            <Image
              testID="selected-media-preview"
              source={{ uri: preview }}
              resizeMode="contain"
              style={sheet.preview}
            />
          ) : null}
          <View>
            <Text style={styles.title}>{media.name || 'Selected media'}</Text>
            <Text style={styles.muted}>{`${mediaKindName(media.mime)} · In your library`}</Text>
          </View>
          <Heading level={2} style={styles.title}>
            Add to a project
          </Heading>
          <Button
            label={projectName ?? 'Choose project'}
            disabled={busy || !lists}
            onPress={() => setPicker('project')}
          />
          <Button
            label="Add media to project"
            disabled={busy || !project || !selected?.digest}
            onPress={() => void run('project')}
          />
          {image ? (
            <>
              <Heading level={2} style={styles.title}>
                Use for a character
              </Heading>
              <Button
                label={characterName ?? 'Choose character'}
                disabled={busy || !lists}
                onPress={() => setPicker('character')}
              />
              <SwitchRow
                leading
                text="Use as character sheet"
                value={asSheet}
                onChange={setAsSheet}
                disabled={busy}
              />
              <Text style={styles.muted}>
                {asSheet
                  ? 'Replaces this character’s current sheet. Existing reference images are kept.'
                  : 'Adds an identity reference without replacing the character sheet.'}
              </Text>
              <Button
                label={asSheet ? 'Set character sheet' : 'Add character reference'}
                disabled={busy || !character}
                onPress={toCharacter}
              />
            </>
          ) : null}
        </View>
      ) : null}
      <Text style={styles.muted}>
        Keep VEMI open while uploading. Open Projects for film and song editing, or Characters for reference
        images and sheet generation.
      </Text>
      {picker ? (
        <DestinationPicker
          title={picker === 'project' ? 'Choose project' : 'Choose character'}
          options={picker === 'project' ? projects : characters}
          onSelect={(id) => {
            // `picker` tells which list was open, so one dialog serves both. Choosing only stores
            // the id; nothing is sent until the matching add button is pressed.
            if (picker === 'project') setProject(id);
            else setCharacter(id);
            // Takes the picker off the page, so its next opening mounts a new one.
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The preview has a fixed height and the image is drawn with `contain`, so a tall or wide picture
 * is shown whole and the panel colour fills the space left over.
 */
const sheet = StyleSheet.create({
  page: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 40 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stack: { gap: 10 },
  block: { gap: 12, paddingVertical: 4 },
  preview: { width: '100%', height: 200, borderRadius: 12, backgroundColor: colors.panel },
});
