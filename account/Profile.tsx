/*
 * Lets a signed-in user load, edit and save their channel profile, and offers a signed-out visitor
 * a way to sign in. The editor keeps two copies of the profile: the draft that fields and link
 * buttons change, and the last copy the server gave, against which changes are judged. Loads and
 * saves share a single operation slot, so they never overlap: begin claims it, and end frees it
 * whatever the outcome. Leaving the screen aborts the running operation, and a late answer then
 * changes nothing. After a version conflict saving stays blocked until a load succeeds.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { accountIdentity, useAccount, type SessionRecord } from '@/core/session';
import { ShareIcon } from '@/core/ui/ActionIcon';
import { ActionRow } from '@/core/ui/ActionRow';
import { Button, IconButton } from '@/core/ui/Button';
import { Failure, Loading } from '@/core/ui/status';
import { colors, styles } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { showDialog } from '@/platform/dialog';

import { AvatarEditor } from './AvatarEditor';
import { channelProfile, MAX_LINKS, profileChanged, type ChannelProfile } from './channelProfile';
import { DeveloperSettings } from './DeveloperSettings';
import { editorSheet, EditorScroll } from './EditorScroll';
import { useFocusScroll } from './useFocusScroll';

const LOAD_LIMIT_MS = 25_000;
/**
 * Set by end rather than by the ordinary error path, because a time-out aborts the request and
 * settle ignores errors of aborted operations.
 */
const TIMED_OUT = 'Your profile took too long to load. Retry.';
const CONFLICT = 'Your edits are still here. Reload the saved profile before saving again.';

/** "/profile": the signed-in user's own channel profile; another account starts from an empty editor. */
export function Profile() {
  // A changed key makes React unmount the old editor and build a new one. Draft, messages and
  // conflict go with it, and its cleanup aborts a request still running for the previous account.
  const account = useAccount();
  return <ProfileEditor key={accountIdentity(account)} />;
}

export function ProfileEditor() {
  const { session } = useAccount();
  return session ? <SignedInEditor session={session} /> : <SignedOut />;
}

function SignedOut() {
  const router = useRouter();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={editorSheet.column}>
      <ScreenHeader title="My profile" />
      <ActionRow name="time-outline" label="History" onPress={() => router.push('/history')} />
      <ActionRow name="stats-chart-outline" label="Your stats" onPress={() => router.push('/stats')} />
      <Text style={styles.text}>Sign in to manage your VEMI profile.</Text>
      <Button label="Sign in" onPress={() => router.push('/account')} />
    </ScrollView>
  );
}

/**
 * One load or save in flight. Its signal is aborted both by a time-out and by leaving the screen;
 * timedOut tells the two apart, since only the first may show a message. The timer is absent when
 * the operation has no limit.
 */
type Operation = { controller: AbortController; timedOut: boolean; timer?: ReturnType<typeof setTimeout> };

function SignedInEditor({ session }: { session: SessionRecord }) {
  const router = useRouter();
  // Null until the first load answers. Load and save then set edited and saved to the same object,
  // so the draft must be replaced and never changed in place, or the saved copy would change with
  // it and the edit would not count.
  const [edited, setEdited] = useState<ChannelProfile | null>(null);
  const [saved, setSaved] = useState<ChannelProfile | null>(null);
  const [message, setMessage] = useState('');
  const [status, setStatus] = useState('');
  // The first load starts as the editor mounts.
  const [busy, setBusy] = useState(true);
  // Set by a 409 answer to a save and cleared only by a successful load; typing leaves it alone.
  const [conflict, setConflict] = useState(false);
  // The operation slot. Being a ref, it refuses a second press at once, even before the render
  // that disables the buttons.
  const current = useRef<Operation | null>(null);
  // The mounted inputs by key, so that the keyboard's Next key can move on: "name", "handle" and
  // "about", then "name-0", "url-0", "name-1" and so on for the links.
  const fields = useRef(new Map<string, TextInput | null>());
  const { scrollRef, place, reveal } = useFocusScroll();

  // Claims the slot, or returns null if an operation is already running, in which case the caller
  // must do nothing. A caller that gets an operation must pass it to end, or later loads and saves
  // would be refused.
  const begin = useCallback((limitMs?: number): Operation | null => {
    if (current.current) return null;
    const operation: Operation = { controller: new AbortController(), timedOut: false };
    if (limitMs)
      operation.timer = setTimeout(() => {
        // Marked before the abort, so that whatever runs in response already sees a time-out and
        // not a departure.
        operation.timedOut = true;
        operation.controller.abort();
      }, limitMs);
    current.current = operation;
    return operation;
  }, []);

  // Only the current operation ends the busy state; one cancelled by leaving shows nothing.
  const end = useCallback((operation: Operation) => {
    // Comes before the check below so that the timer of an operation that has lost its slot is
    // stopped too.
    clearTimeout(operation.timer);
    if (current.current !== operation) return;
    current.current = null;
    if (!operation.controller.signal.aborted) setBusy(false);
    else if (operation.timedOut) {
      setBusy(false);
      setMessage(TIMED_OUT);
    }
  }, []);

  // Waits for a load's answer and makes it both the draft and the saved copy. On failure it sets
  // just the message, so after a failed reload the draft and any conflict block are still there.
  // The early returns still pass through finally, which frees the slot and reports a time-out.
  const settle = useCallback(
    async (operation: Operation, answer: Promise<ChannelProfile>) => {
      try {
        const profile = await answer;
        // The answer may arrive although the signal was aborted; taking it would fill an editor
        // that has timed out or gone away.
        if (operation.controller.signal.aborted) return;
        setEdited(profile);
        setSaved(profile);
        setConflict(false);
        setStatus('');
      } catch (error) {
        if (operation.controller.signal.aborted) return;
        setMessage(errorMessage(error, 'Could not load profile.'));
      } finally {
        end(operation);
      }
    },
    [end],
  );

  // Used by "Try again" and by the reload button. It clears the old message first, so that before
  // any profile has arrived the loading view replaces the failure.
  const load = useCallback(() => {
    const operation = begin(LOAD_LIMIT_MS);
    if (!operation) return;
    setBusy(true);
    setMessage('');
    void settle(operation, channelProfile.load(operation.controller.signal));
  }, [begin, settle]);

  // The first load: busy already reads true, so only its answer changes the state.
  useEffect(() => {
    const operation = begin(LOAD_LIMIT_MS);
    if (operation) {
      const answer = channelProfile.load(operation.controller.signal);
      // Passed for both outcomes, so a failed load also reaches settle, whose await throws the
      // error again into its own catch.
      const done = () => void settle(operation, answer);
      answer.then(done, done);
    }
    // Emptying the slot after the abort makes end skip its state changes, and lets begin succeed
    // if React runs this effect again, as Strict Mode does in development.
    return () => {
      current.current?.controller.abort();
      current.current = null;
    };
  }, [begin, settle]);

  // Sends the draft even if it is unchanged, since the Done key of the last link calls it
  // directly. That path also bypasses the disabled button, so the conflict has to be checked here
  // as well.
  const save = async () => {
    if (!edited || conflict) return;
    // No limit is given, so a save runs until it is answered or the editor goes away.
    const operation = begin();
    if (!operation) return;
    setBusy(true);
    setMessage('');
    setStatus('');
    try {
      const answer = await channelProfile.save(edited, session.csrf, operation.controller.signal);
      if (operation.controller.signal.aborted) return;
      // The server's answer, not the text typed, becomes the new draft and baseline, so further
      // edits start from what was actually stored.
      setEdited(answer);
      setSaved(answer);
      setStatus('Profile saved.');
    } catch (error) {
      if (operation.controller.signal.aborted) return;
      // Refused input ends here too: the reason is shown, and the draft stays as typed.
      setMessage(errorMessage(error, 'Could not save profile.'));
      // Sending again from the same loaded copy would meet the same conflict, so saving is blocked
      // until a reload.
      if (error instanceof ApiError && error.status === 409) setConflict(true);
    } finally {
      end(operation);
    }
  };

  // Compares contents afresh on each render, so typing a change and then undoing it reads as
  // unchanged.
  const changed = profileChanged(edited, saved);

  // Asks first only when there are edits to lose. "Keep editing" needs no handler, as closing the
  // dialog is enough.
  const reload = () => {
    if (!changed) return load();
    showDialog('Discard unsaved profile edits?', 'Load the saved profile from the server.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Reload saved', style: 'destructive', onPress: load },
    ]);
  };

  // Covers the time before the first successful load. Once a profile has arrived, a failed reload
  // keeps the form and shows its message below the links instead.
  if (!edited || !saved) {
    return (
      <View style={styles.screen}>{message ? <Failure message={message} retry={load} /> : <Loading />}</View>
    );
  }

  // Merges into the latest draft rather than the one of this render, so two changes in the same
  // batch are both kept. The parameter hides the ref of the same name here.
  const update = (fields: Partial<ChannelProfile>) =>
    setEdited((copy) => (copy ? { ...copy, ...fields } : copy));
  // Hands the callback a copy of the list, so it may reorder that list in place without touching
  // the saved profile. The link objects themselves are still shared and must be replaced, not
  // modified.
  const setLinks = (change: (links: ChannelProfile['links']) => ChannelProfile['links']) =>
    setEdited((copy) => (copy ? { ...copy, links: change([...copy.links]) } : copy));
  const swap = (a: number, b: number) =>
    setLinks((links) => {
      // With links One, Two, swap(0, 1) gives Two, One. Both positions must exist; the move
      // buttons at either end are disabled to ensure it.
      [links[a], links[b]] = [links[b], links[a]];
      return links;
    });
  // Does nothing when the key has no mounted input.
  const focus = (key: string) => fields.current.get(key)?.focus();
  const links = edited.links;
  // Taken from the saved copy, like the shared path, so an unsaved name or handle is never given
  // out. An empty or missing name falls back to the handle.
  const shareTitle = saved.display_name || saved.handle;

  return (
    <EditorScroll scrollRef={scrollRef}>
      <ScreenHeader
        title="My profile"
        actions={
          <>
            <ShareIcon
              label="Share my profile"
              title={shareTitle}
              path={'/@' + encodeURIComponent(saved.handle)}
            />
            <IconButton name="time-outline" label="History" onPress={() => router.push('/history')} />
            <IconButton name="stats-chart-outline" label="Your stats" onPress={() => router.push('/stats')} />
          </>
        }
      />

      <AvatarEditor session={session} onAction={() => setStatus('')} />

      <View style={editorSheet.field} onLayout={place('name')}>
        <Text style={editorSheet.label}>Display name</Text>
        <TextInput
          ref={(input) => void fields.current.set('name', input)}
          accessibilityLabel="Display name"
          style={styles.input}
          value={edited.display_name ?? ''}
          maxLength={80}
          editable={!busy}
          returnKeyType="next"
          submitBehavior="submit"
          disableFullscreenUI
          onFocus={() => reveal('name')}
          onSubmitEditing={() => focus('handle')}
          onChangeText={(display_name) => update({ display_name })}
          placeholderTextColor={colors.muted}
        />
      </View>
      <View style={editorSheet.field} onLayout={place('handle')}>
        <Text style={editorSheet.label}>Handle</Text>
        <TextInput
          ref={(input) => void fields.current.set('handle', input)}
          accessibilityLabel="Handle"
          style={styles.input}
          value={edited.handle}
          maxLength={30}
          editable={!busy}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          disableFullscreenUI
          onFocus={() => reveal('handle')}
          onSubmitEditing={() => focus('about')}
          onChangeText={(handle) => update({ handle })}
        />
      </View>
      <View style={editorSheet.field} onLayout={place('about')}>
        <Text style={editorSheet.label}>About</Text>
        <TextInput
          ref={(input) => void fields.current.set('about', input)}
          accessibilityLabel="About"
          style={[styles.input, sheet.about]}
          value={edited.description}
          maxLength={2000}
          editable={!busy}
          multiline
          textAlignVertical="top"
          disableFullscreenUI
          onFocus={() => reveal('about')}
          onChangeText={(description) => update({ description })}
        />
      </View>

      <ProfileLinks
        links={links}
        busy={busy}
        fields={fields}
        place={place}
        reveal={reveal}
        setLinks={setLinks}
        swap={swap}
        focus={focus}
        save={save}
      />

      {message ? (
        <Text style={editorSheet.error} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
      {conflict ? <Text style={editorSheet.error}>{CONFLICT}</Text> : null}
      {status ? (
        <Text style={styles.muted} accessibilityLiveRegion="polite">
          {status}
        </Text>
      ) : null}

      <View style={styles.row}>
        <IconButton
          name="save-outline"
          label="Save profile"
          disabled={busy || !changed || conflict}
          onPress={() => void save()}
        />
        <IconButton name="refresh-outline" label="Reload saved profile" disabled={busy} onPress={reload} />
        <Text style={styles.muted}>{busy ? 'Saving…' : changed ? 'Unsaved changes' : 'Saved'}</Text>
      </View>

      <ProfileMenu session={session} handle={saved.handle} />
    </EditorScroll>
  );
}

type ScrollPlaces = ReturnType<typeof useFocusScroll>;

type LinksProps = {
  links: ChannelProfile['links'];
  busy: boolean;
  /**
   * The editor's own map, shared so that the focus chain can run from one link's inputs to the
   * next.
   */
  fields: RefObject<Map<string, TextInput | null>>;
  place: ScrollPlaces['place'];
  reveal: ScrollPlaces['reveal'];
  /**
   * The callback gets its own copy of the list and returns the list to keep.
   */
  setLinks: (change: (links: ChannelProfile['links']) => ChannelProfile['links']) => void;
  swap: (a: number, b: number) => void;
  focus: (key: string) => void;
  save: () => Promise<void>;
};

/** "My places": the profile's links, each with its name and address, in their order. */
function ProfileLinks({ links, busy, fields, place, reveal, setLinks, swap, focus, save }: LinksProps) {
  // Holds no state: edits go back through setLinks and come down again as links. Adding stops at
  // MAX_LINKS, and a new link starts blank at the end.
  return (
    <>
      <View style={[styles.row, { justifyContent: 'space-between' }]}>
        <Text style={styles.title}>My places</Text>
        <IconButton
          name="add"
          label="Add profile link"
          disabled={busy || links.length >= MAX_LINKS}
          onPress={() => setLinks((list) => [...list, { title: '', url: '' }])}
        />
      </View>
      <Text style={styles.muted}>Up to 20 links, shown on your public profile in this order.</Text>

      {links.map((link, index) => {
        // Labels count from 1, while input and scroll keys count from 0: the first row is "Link 1"
        // with the keys "name-0" and "link-0".
        const n = index + 1;
        // Decides whether the row can move down and what the URL's return key does: on the last
        // link it saves, on an earlier one it goes to the next link's name. A lone link is both
        // first and last, so neither move button works.
        const last = index === links.length - 1;
        // Rows are keyed by position, so a move leaves the inputs mounted and exchanges their
        // values, and a removal unmounts the final row while later links shift up.
        return (
          <View key={index} style={sheet.link} onLayout={place(`link-${index}`)}>
            <View style={styles.row}>
              <Text style={[styles.text, { flex: 1 }]}>{'Link ' + n}</Text>
              <IconButton
                compact
                name="arrow-up"
                label={`Move link ${n} up`}
                disabled={busy || index === 0}
                onPress={() => swap(index, index - 1)}
              />
              <IconButton
                compact
                name="arrow-down"
                label={`Move link ${n} down`}
                disabled={busy || last}
                onPress={() => swap(index, index + 1)}
              />
              <IconButton
                compact
                name="trash-outline"
                label={`Remove link ${n}`}
                disabled={busy}
                onPress={() => setLinks((list) => list.filter((_, i) => i !== index))}
              />
            </View>
            <View onLayout={place(`link-${index}-name`)}>
              <TextInput
                ref={(input) => void fields.current.set(`name-${index}`, input)}
                accessibilityLabel={`Link ${n} name`}
                placeholder="Portfolio, website, social profile…"
                placeholderTextColor={colors.muted}
                style={styles.input}
                value={link.title}
                maxLength={80}
                editable={!busy}
                returnKeyType="next"
                submitBehavior="submit"
                disableFullscreenUI
                onFocus={() => reveal(`link-${index}`, `link-${index}-name`)}
                onSubmitEditing={() => focus(`url-${index}`)}
                onChangeText={(title) =>
                  setLinks((list) => list.map((item, i) => (i === index ? { ...item, title } : item)))
                }
              />
            </View>
            <View onLayout={place(`link-${index}-url`)}>
              <TextInput
                ref={(input) => void fields.current.set(`url-${index}`, input)}
                accessibilityLabel={`Link ${n} URL`}
                placeholder="https://…"
                placeholderTextColor={colors.muted}
                style={styles.input}
                value={link.url}
                maxLength={1000}
                editable={!busy}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType={last ? 'done' : 'next'}
                submitBehavior={last ? 'blurAndSubmit' : 'submit'}
                disableFullscreenUI
                onFocus={() => reveal(`link-${index}`, `link-${index}-url`)}
                onSubmitEditing={() => (last ? void save() : focus(`name-${index + 1}`))}
                onChangeText={(url) =>
                  setLinks((list) => list.map((item, i) => (i === index ? { ...item, url } : item)))
                }
              />
            </View>
          </View>
        );
      })}
    </>
  );
}

/** The ways on from the profile: its public page, showcase, writing, preferences and the studio. */
function ProfileMenu({ session, handle }: { session: SessionRecord; handle: string }) {
  // The handle passed in is the saved one, so the public page opens under the name the server
  // knows even while another is being typed.
  const router = useRouter();
  return (
    <View>
      <ActionRow
        name="person-outline"
        label="View my public profile"
        onPress={() => router.push({ pathname: '/channel/[handle]', params: { handle } })}
      />
      <ActionRow
        name="albums-outline"
        label="Edit profile showcase"
        onPress={() => router.push('/showcase')}
      />
      <ActionRow
        name="document-text-outline"
        label="My posts & articles"
        onPress={() => router.push({ pathname: '/blogs', params: { mine: '1' } })}
      />
      <ActionRow
        name="options-outline"
        label="Playback preferences"
        onPress={() => router.push('/preferences')}
      />
      {session.account_type === 'CREATOR' ? (
        <ActionRow name="videocam-outline" label="Creator Studio" onPress={() => router.push('/creator')} />
      ) : null}
      <DeveloperSettings />
    </View>
  );
}

/**
 * The minimum height gives the About field room for several lines while still letting it grow with
 * its text.
 */
const sheet = StyleSheet.create({
  about: { minHeight: 130 },
  link: { gap: 8, padding: 12, borderRadius: 14, backgroundColor: colors.elevated },
});
