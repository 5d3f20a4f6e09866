/*
 * Loads one library item by the digest in the route and lays out its preview, links and details.
 * `StudioMedia` gathers the route text and the creator's token and hands them to `Preview`, which
 * does the reading. There, an error message, a missing record and a loaded record select the
 * failure, loading and content screens, in that order. The links and details sections share the
 * loaded record and pass a saved version back through `setRecord`, so a change made in one reaches
 * the other.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { mediaURL, request } from '@/core/server';
import { ActionRow, Button, Failure, Loading, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { Player } from '@/watch/player/Player';
import { useRouteText } from '@/core/useRouteText';
import { CreatorOnly } from '@/studio/CreatorOnly';

import type { LibraryAsset } from './library';
import { MediaDetails } from './MediaDetails';
import { MediaProjects } from './MediaProjects';
import { formQuery, segment } from '../query';
import { mediaKindName } from './mediaType';

/**
 * Anchored at both ends and limited to lower case. There is no `g` flag, so repeated `test` calls
 * keep no position between them.
 */
const DIGEST = /^[0-9a-f]{64}$/;
/**
 * Sound has no width or height of its own, so the player gets a flat strip: 320 wide makes it 100
 * high.
 */
const AUDIO_ASPECT = 3.2;
const SCROLL_DELAY_MS = 300;

/** One item of the creator's library, found by its digest; everyone else is asked to sign in. */
export function StudioMedia() {
  const router = useRouter();
  const digest = useRouteText('asset');
  const project = useRouteText('project');
  const from = useRouteText('from');
  const refusal = (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.gate}>
      <ScreenHeader title="Creator media" />
      <Text style={styles.text}>Sign in with your creator account to preview private media.</Text>
      <Button label="Your account" onPress={() => router.push('/account')} />
    </ScrollView>
  );
  // The key gives a changed account, token or digest a fresh `Preview`, so nothing loaded for the
  // old one stays visible. Encoding the parts as JSON keeps their borders, so "ab", "c" and "a",
  // "bc" differ. `project` and `from` are left out, since they affect only the way back and the
  // return address.
  return (
    <CreatorOnly refusal={refusal}>
      {(creator, identity) => (
        <Preview
          key={JSON.stringify([identity, creator.csrf, digest])}
          digest={digest}
          project={project}
          from={from}
          csrf={creator.csrf}
        />
      )}
    </CreatorOnly>
  );
}

/**
 * `from` matters to the back button only when it is exactly `library`; any other value means the
 * item was reached from `project`.
 */
export type PreviewProps = { digest: string; project: string; from: string; csrf: string };

/** Width over height when both are known, else square. */
export function aspectOf(record: Pick<LibraryAsset, 'width' | 'height'>): number {
  const { width, height } = record;
  // Zero counts as unknown too, which also rules out a division by zero. 640 × 360 gives about
  // 1.78.
  return width && height ? width / height : 1;
}

/** The address the now-playing surfaces come back to. */
export function returnPathOf(digest: string, project: string, from: string): string {
  // Empty values stay in the query, as in `project=&from=library`, so the address has the same
  // three fields whatever the origin.
  return `/studio/media?${formQuery([
    ['asset', digest],
    ['project', project],
    ['from', from],
  ])}`;
}

/** The media screen: the player or picture, the item's state, and its links and details below. */
export function Preview({ digest, project, from, csrf }: PreviewProps) {
  const router = useRouter();
  const { height: windowHeight } = useWindowDimensions();
  // Null with an empty `message` means that a read is under way.
  const [record, setRecord] = useState<LibraryAsset | null>(null);
  const [message, setMessage] = useState('');
  // The number itself means nothing; changing it runs the read effect again for the same digest.
  const [reloads, setReloads] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Held in a ref so that setting it causes no render and the unmount cleanup sees the latest
  // timer.
  const pendingScroll = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each read starts from the loading state
    setMessage('');
    // Dropping the record brings back the loading view. That also unmounts the links and details
    // sections, so unsaved state inside them is lost on a reload.
    setRecord(null);
    if (!DIGEST.test(digest)) {
      setMessage('This media link is invalid.');
      return;
    }
    const controller = new AbortController();
    request<LibraryAsset>(`/v1/studio/library/by-hash/${segment(digest)}`, {
      signal: controller.signal,
    }).then(
      (answer) => {
        // An answer may already be on its way through the promise when the cleanup runs, so
        // aborting alone does not keep it out.
        if (!controller.signal.aborted) setRecord(answer);
      },
      (failure: unknown) => {
        // Cancelling a request makes it fail as well, and without this check that would show up as
        // an error for the next digest.
        if (!controller.signal.aborted) setMessage(errorMessage(failure, 'Media unavailable.'));
      },
    );
    // Runs before the next read as well as on unmount, so two reads never compete to set the
    // record.
    return () => controller.abort();
  }, [digest, reloads]);

  useEffect(
    () => () => {
      if (pendingScroll.current) clearTimeout(pendingScroll.current);
    },
    [],
  );

  const toLibrary = from === 'library';
  const back = () => {
    // History comes first. The fixed routes use `replace`, so the media screen does not stay
    // behind the page it leads to.
    if (router.canGoBack()) router.back();
    else if (toLibrary) router.replace('/studio/library');
    else router.replace({ pathname: '/studio/projects', params: { project } });
  };
  const backRow = (
    <ActionRow
      name="arrow-back"
      label={toLibrary ? 'Back to media library' : 'Back to project'}
      onPress={back}
    />
  );
  const reload = () => setReloads((value) => value + 1);

  // Scrolls a focused field near the top after a short wait, and a second focus within that time
  // replaces the first. It touches nothing but refs and constants, so the empty dependency list is
  // right and the sections get the same function on every render.
  const onFocus = useCallback((y: number) => {
    if (pendingScroll.current) clearTimeout(pendingScroll.current);
    pendingScroll.current = setTimeout(() => {
      pendingScroll.current = null;
      // Leaves 16 points above the field and stops at the top: 200 scrolls to 184, 10 to 0. The
      // scroll view may be gone by now if a reload has put the loading view in its place.
      scroller.current?.scrollTo({ y: Math.max(0, y - 16), animated: true });
    }, SCROLL_DELAY_MS);
  }, []);

  if (message)
    return (
      <ScrollView style={styles.screen} contentContainerStyle={sheet.page}>
        {backRow}
        <ScreenHeader title="Creator media" />
        {/* Reading a malformed link again cannot help. */}
        <Failure message={message} retry={DIGEST.test(digest) ? reload : undefined} />
      </ScrollView>
    );
  if (!record)
    return (
      <View style={styles.screen}>
        <Loading />
      </View>
    );

  const address = mediaURL(`/v1/studio/blobs/media/${segment(record.id)}/original`) ?? '';
  // Checked at run time despite the type. Anything but a string matches none of the prefixes below
  // and ends at the text for files without a preview.
  const mime = typeof record.mime === 'string' ? record.mime : '';
  const audio = mime.startsWith('audio/');
  const sized = !!record.width && !!record.height;
  // The media is addressed only once the item is ready; before that the state is shown with a way
  // to check again. The player's height limit is half the window but at least 160, so a window 800
  // high gives 400 and one of 280 gives 160. The sections are keyed by item id, so saving a newer
  // version of the same item keeps their state.
  return (
    <ScrollView
      ref={scroller}
      style={styles.screen}
      contentContainerStyle={sheet.page}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {backRow}
      <ScreenHeader title={record.name} />
      {record.state === 'ready' ? (
        audio || mime.startsWith('video/') ? (
          <Player
            uri={address}
            title={record.name}
            width={record.width}
            height={record.height}
            aspectRatio={audio ? AUDIO_ASPECT : aspectOf(record)}
            returnPath={returnPathOf(digest, project, from)}
            maxHeight={Math.max(160, windowHeight / 2)}
          />
        ) : mime.startsWith('image/') ? (
          <Image
            testID="media-image"
            accessibilityLabel={record.name}
            source={{ uri: address }}
            resizeMode="contain"
            style={[sheet.image, { aspectRatio: aspectOf(record) }]}
          />
        ) : (
          <Text style={styles.text}>Preview is not available for this file type.</Text>
        )
      ) : (
        <View style={sheet.state}>
          <Text style={styles.text}>
            {record.state === 'failed'
              ? record.error || 'Media processing failed.'
              : 'Your upload is still processing.'}
          </Text>
          <Button label="Check media status" onPress={reload} />
        </View>
      )}
      <Text style={styles.muted}>
        {sized ? `${mediaKindName(mime)} · ${record.width} × ${record.height}` : mediaKindName(mime)}
      </Text>
      <MediaProjects
        key={`links-${record.id}`}
        asset={record}
        csrf={csrf}
        onSaved={setRecord}
        onFocus={onFocus}
      />
      <MediaDetails
        key={`details-${record.id}`}
        asset={record}
        csrf={csrf}
        onSaved={setRecord}
        onFocus={onFocus}
      />
    </ScrollView>
  );
}

/**
 * The image's height follows from the full width and its ratio until it meets the limit: 100 ×
 * 1000 at 300 wide would need 3000 and gets 650.
 */
const sheet = StyleSheet.create({
  gate: { padding: 16, gap: 14 },
  page: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 160 },
  image: { width: '100%', maxHeight: 650 },
  state: { gap: 12 },
});
