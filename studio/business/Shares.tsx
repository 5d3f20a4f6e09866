/*
 * Lets a signed-in creator make, share, page through and revoke review links. `Shares` supplies
 * the session, and `ReviewLinks` holds the list, the paging cursor and the draft for a new link.
 * Creating, revoking and loading older links go through `run` from `useActions`, which supplies
 * the abort signal, while the first page is loaded outside it. After a create or a revoke the
 * first page is fetched again and replaces the list, so older pages must be loaded anew. Code that
 * resumes after a request checks `open.current` before touching state.
 */
import { useEffect, useState } from 'react';
import { FlatList, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, Failure, Loading, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { appendById } from '@/core/pagedList';
import { openExternal } from '@/platform/browser';
import { showDialog } from '@/platform/dialog';
import { shareText } from '@/platform/share';
import { Card, Title, kit } from '@/studio/operations/farmKit';
import { StatusLines } from '@/core/ui/status';
import { CreatorOnly } from '@/studio/CreatorOnly';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import type { MediaAttachment } from '@/studio/projects/upload/upload';
import { mediaKindName } from '@/studio/projects/library/mediaType';

import { shareAddress } from './addresses';
import { Choices } from './businessKit';
import { localTime } from '@/studio/operations/computeClient';
import { useActions } from './runner';
import { EXPIRY, reviewShares, shareState, type ReviewLink } from './sharesClient';

/**
 * Keying by identity remounts the screen when the account changes, so one creator's links, cursor
 * and draft never carry over to another.
 */
export function Shares() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to manage review links.">
      {(session, identity) => <ReviewLinks key={identity} csrf={session.csrf} />}
    </CreatorOnly>
  );
}

const NOT_ADVANCED = 'Review links did not advance.';
const LOAD_FAILED = 'Could not load review links.';

/** Opens the share sheet for a link; a sheet that cannot open shows the full link instead. */
async function shareLink(link: ReviewLink) {
  const address = shareAddress(link);
  // A link without a usable address is skipped silently, so a create that returns no URL still
  // counts as a success.
  if (!address) return;
  try {
    await shareText({ title: link.title, message: address });
  } catch {
    showDialog('Could not open sharing', address);
  }
}

export function ReviewLinks({ csrf }: { csrf: string }) {
  const { busy, error, notice, setError, setNotice, run, open } = useActions('Review link action failed.');
  // Null means the first page has not arrived yet, whereas an empty array means it loaded and
  // there are no links.
  const [links, setLinks] = useState<ReviewLink[] | null>(null);
  // Null means there is no older page to ask for, which also hides the button in the footer.
  const [cursor, setCursor] = useState<string | null>(null);
  const [asset, setAsset] = useState<MediaAttachment | null>(null);
  const [title, setTitle] = useState('');
  // Counted in hours: 168 is 7 days. It is not reset after a create, so the last choice carries
  // over.
  const [hours, setHours] = useState(168);

  // Replaces both the list and the cursor with the first page. It catches its own request failure
  // and reports it through `setError`, so callers may ignore the promise, and links already on
  // screen stay there. Its abort controller is never triggered; the `open.current` checks are what
  // keep a late answer from changing state.
  const loadFirst = async () => {
    try {
      const page = await reviewShares.list(undefined, new AbortController().signal);
      if (!open.current) return;
      setLinks(page.shares);
      setCursor(page.next_cursor ?? null);
      setError('');
    } catch (failure) {
      if (open.current) setError(errorMessage(failure, LOAD_FAILED));
    }
  };
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first page loads once on opening
    void loadFirst();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const older = () =>
    run('', async (signal) => {
      if (cursor === null) return;
      let page;
      try {
        page = await reviewShares.list(cursor, signal);
      } catch (failure) {
        // Rewrapped so that a failure without a usable message reads as a loading problem rather
        // than the general action failure given to `useActions`.
        throw new Error(errorMessage(failure, LOAD_FAILED));
      }
      if (!open.current) return;
      // A page that hands back the cursor it was asked from would repeat itself for ever.
      if (page.next_cursor === cursor) throw new Error(NOT_ADVANCED);
      // Pages can overlap when links change between requests, so ids already listed are not added
      // twice: 1, 2 followed by a page of 2, 3 gives 1, 2, 3. The cursor check above must come
      // first, because a refused page may not change the list.
      setLinks((current) => appendById(current ?? [], page.shares));
      setCursor(page.next_cursor ?? null);
    });

  const create = () =>
    run('', async (signal) => {
      if (!asset) throw new Error('Choose an asset first.');
      // A title of only spaces trims to nothing and falls back to the asset's name, then to
      // 'Review'.
      const sent = title.trim() || asset.name || 'Review';
      const link = await reviewShares.create(asset.id, sent, hours, csrf, signal);
      if (!open.current) return;
      // The draft is cleared only after the server has accepted it, so a failed create leaves the
      // asset and title ready for another try.
      setAsset(null);
      setTitle('');
      // Not awaited, so the share sheet does not have to wait for the list to reload.
      void loadFirst();
      setNotice('Review link created.');
      void shareLink(link);
    });

  // Only asks for confirmation; the request starts from the dialog's destructive button.
  const revoke = (link: ReviewLink) =>
    showDialog(
      'Revoke this review link?',
      'Revoking blocks future access; already downloaded files remain with recipients.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Revoke',
          style: 'destructive',
          onPress: () =>
            void run('', async (signal) => {
              await reviewShares.revoke(link.id, csrf, signal);
              // The reload runs after the server has confirmed, so the list shows the new state.
              // It does not throw when loading fails, so a completed revoke still gets its notice.
              await loadFirst();
              if (open.current) setNotice('Review link revoked.');
            }),
        },
      ],
    );

  // Until a first page arrives, the whole screen is either the loading view or the failure with
  // its retry. Later errors appear in the status lines below the form, with the list still in
  // place.
  if (!links) {
    return (
      <View style={styles.screen}>
        {error ? <Failure message={`${LOAD_FAILED} ${error}`} retry={() => void loadFirst()} /> : <Loading />}
      </View>
    );
  }
  return (
    <FlatList
      data={links}
      keyExtractor={(link) => link.id}
      contentContainerStyle={kit.body}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <View style={{ gap: 12 }}>
          <ScreenHeader title="Review links" />
          <Title>Create a review link</Title>
          <Text style={styles.muted}>Choose a processed video, audio or image from your library.</Text>
          <AttachmentLibrary
            attached={[]}
            closeOnSelect
            label={asset ? 'Change asset' : 'Choose asset'}
            disabled={busy}
            onAdd={(picked) => {
              // Each pick overwrites the title with the asset's name, including text already
              // typed, so a custom title has to be entered after choosing.
              setAsset(picked);
              setTitle(picked.name ?? '');
            }}
          />
          {asset && <Text style={styles.text}>{`${asset.name} · ${mediaKindName(asset.mime)}`}</Text>}
          <TextInput
            accessibilityLabel="Review title"
            placeholder="Review title"
            placeholderTextColor={colors.muted}
            value={title}
            onChangeText={setTitle}
            maxLength={240}
            editable={!busy}
            style={styles.input}
          />
          <Text style={styles.muted}>Expires after</Text>
          <Choices options={EXPIRY} value={hours} onChange={setHours} disabled={busy} />
          <Button label="Create link" disabled={busy || !asset} onPress={() => void create()} />
          <Text style={styles.muted}>
            Anyone with this link can view and download this version. Later edits won’t change it.
          </Text>
          <StatusLines error={error} notice={notice} />
          <Title>Your review links</Title>
          {links.length === 0 && <Text style={styles.muted}>Your links will appear here.</Text>}
        </View>
      }
      renderItem={({ item }) => <Row link={item} busy={busy} onRevoke={() => revoke(item)} />}
      ItemSeparatorComponent={() => <View style={{ height: 12 }} />}
      ListFooterComponent={
        cursor !== null ? (
          <View style={{ marginTop: 12 }}>
            <Button label="Load older links" disabled={busy} onPress={() => void older()} />
          </View>
        ) : null
      }
    />
  );
}

/**
 * Shows one link with its kind and state. Only an active link gets buttons; a revoked or expired
 * one stays in the list as a plain record.
 */
function Row({ link, busy, onRevoke }: { link: ReviewLink; busy: boolean; onRevoke: () => void }) {
  const state = shareState(link);
  // Without a usable address, sharing and opening are left out but revoking stays, since that
  // needs only the link's id. For example, a link whose URL is `//elsewhere.example/share` offers
  // nothing but 'Revoke link'.
  const address = shareAddress(link);
  const label =
    state === 'revoked'
      ? 'Revoked'
      : state === 'expired'
        ? 'Expired'
        : `Expires ${localTime(link.expires_at)}`;
  return (
    <Card>
      <Text style={styles.title}>{link.title}</Text>
      <Text style={styles.muted}>{`${mediaKindName(String(link.mime ?? ''))} · ${label}`}</Text>
      {state === 'active' && (
        <View style={kit.wrap}>
          {address && (
            <Button
              label="Share link"
              accessibilityLabel={`Share link for ${link.title}`}
              disabled={busy}
              onPress={() => void shareLink(link)}
            />
          )}
          {address && (
            <Button
              label="Open review"
              accessibilityLabel={`Open review for ${link.title}`}
              onPress={() => void openExternal(address).catch(() => {})}
            />
          )}
          <Button
            label="Revoke link"
            accessibilityLabel={`Revoke link for ${link.title}`}
            disabled={busy}
            onPress={onRevoke}
          />
        </View>
      )}
    </Card>
  );
}
