import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { accountIdentity, useAccount } from '@/core/session';
import { ActionIcon, Button, colors, Failure, Heading, Loading, styles } from '@/core/ui';
import { onBackPress } from '@/platform/backButton';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { studioProjects } from '@/studio/projects/projects';

import { Caption, Chip, ChipRow, EditorField } from './editorParts';
import { useLatest } from './productionParts';
import { FilmExportSettings } from './FilmExportSettings';
import { filmDraftKey, filmRecovery, type FilmDraftRecord, type PendingCreation } from './filmDrafts';
import { FilmModals } from './FilmModals';
import { FilmProduction, type FilmModal } from './FilmProduction';
import { FilmSoundtrack } from './FilmSoundtrack';
import {
  filmDraft,
  filmProjectDefaults,
  type FilmDraft,
  type FilmJobRequest,
  type FilmRecord,
  type FilmWorkspace,
} from './model';
import { studioFilms } from './studioFilms';
import { useFilmOperation } from './useFilmOperation';
import { ERROR_RED } from '@/core/ui/theme';

type Tab = 'details' | 'direction' | 'production';

const TABS: [Tab, string][] = [
  ['details', 'Details'],
  ['direction', 'Direction'],
  ['production', 'Production'],
];

/** The film studio's route screen: a creator's gate, then the editor of one film or of a new one. */
export function Film() {
  const account = useAccount();
  const { session } = account;
  const router = useRouter();
  const params = useLocalSearchParams<{ project?: string; film?: string }>();
  const project = typeof params.project === 'string' ? params.project : '';
  const film = typeof params.film === 'string' ? params.film : '';
  if (session?.account_type !== 'CREATOR')
    return (
      <ScrollView style={styles.screen} contentContainerStyle={sheet.gate}>
        <Heading level={1} style={styles.heading}>
          Film studio
        </Heading>
        <Text style={styles.text}>Sign in with your creator account to work on films.</Text>
        <Button label="Your account" onPress={() => router.push('/account')} />
      </ScrollView>
    );
  if (!project)
    return (
      <ScrollView style={styles.screen} contentContainerStyle={sheet.gate}>
        <Text style={styles.text}>Choose a project first.</Text>
        <Button label="Projects" onPress={() => router.replace('/studio/projects')} />
      </ScrollView>
    );
  const identity = accountIdentity(account);
  return (
    <Editor
      key={`${identity}\n${project}\n${film}`}
      identity={identity}
      project={project}
      film={film}
      csrf={session.csrf}
    />
  );
}

export type EditorProps = { identity: string; project: string; film: string; csrf: string };

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Whether any field differs; an `export` of null differs from none. */
function differs(draft: FilmDraft, against: FilmDraft): boolean {
  const fields = new Set([...Object.keys(draft), ...Object.keys(against)]);
  for (const field of fields) {
    if (field in draft !== field in against) return true;
    if (!sameValue(draft[field], against[field])) return true;
  }
  return false;
}

const DRAFT_NOT_SAVED = 'Device draft could not be saved. Keep this editor open and save to VEMI.';
const NOT_REMOVED = 'The device draft could not be removed.';

/** One film's editor: details, direction and production, with a device copy of unsaved work. */
export function Editor({ identity, project, film, csrf }: EditorProps) {
  const router = useRouter();
  const key = filmDraftKey(identity, project, film);
  const [base, setBase] = useState<FilmRecord | undefined>();
  const [workspace, setWorkspace] = useState<FilmWorkspace | null>(null);
  const [draft, setDraft] = useState<FilmDraft>(() => filmDraft());
  const [projectDefaults, setProjectDefaults] = useState<FilmDraft>(() => filmDraft());
  const [creation, setCreation] = useState<PendingCreation | undefined>();
  const [step, setStep] = useState(0);
  const [tab, setTab] = useState<Tab>('details');
  const [ready, setReady] = useState(false);
  const [loading, setLoading] = useState(Boolean(film));
  const [conflict, setConflict] = useState(false);
  const [draftLine, setDraftLine] = useState('');
  const [projectFailure, setProjectFailure] = useState('');
  const [openingFailed, setOpeningFailed] = useState(false);
  const [modal, setModal] = useState<FilmModal | null>(null);
  const [pendingJob, setPendingJob] = useState<FilmJobRequest | null>(null);
  const operation = useFilmOperation();
  const { busy, error, setError, notice, setNotice, alive } = operation;

  const comparison = base ? filmDraft(base.body) : projectDefaults;
  const dirty = useMemo(() => differs(draft, comparison), [draft, comparison]);
  const locked = busy || conflict || Boolean(creation);

  // The workspace read: one at a time, with its own cancellation handle. A replacing read asked for while
  // another runs follows it, so closing an editor during a refresh still takes the film as saved now.
  const reading = useRef<Promise<void> | null>(null);
  const readingHandle = useRef<AbortController | null>(null);
  const replacing = useRef<Promise<void> | null>(null);
  useEffect(() => () => readingHandle.current?.abort(), []);
  const readOnce = useCallback(
    async (replace: boolean) => {
      const controller = new AbortController();
      readingHandle.current = controller;
      try {
        const answer = await studioFilms.read(project, film, controller.signal);
        if (controller.signal.aborted) return;
        setWorkspace(answer);
        if (replace) {
          setBase(answer.film);
          setDraft(filmDraft(answer.film.body));
          setConflict(false);
        }
        setError('');
      } catch (caught) {
        if (!controller.signal.aborted) setError(errorMessage(caught, 'Film could not be loaded'));
      } finally {
        if (readingHandle.current === controller) readingHandle.current = null;
        if (!controller.signal.aborted) setLoading(false);
      }
    },
    [film, project, setError],
  );
  const readWorkspace = useCallback(
    (replace: boolean): Promise<void> => {
      if (!film) return Promise.resolve();
      const start = (replacing: boolean) => {
        const read = readOnce(replacing).finally(() => {
          if (reading.current === read) reading.current = null;
        });
        reading.current = read;
        return read;
      };
      const running = reading.current;
      if (!running) return start(replace);
      if (!replace) return Promise.resolve();
      replacing.current ??= running.then(() => {
        replacing.current = null;
        if (alive.current) return start(true);
      });
      return replacing.current;
    },
    [alive, film, readOnce],
  );

  const projectRead = useRef<AbortController | null>(null);
  useEffect(() => () => projectRead.current?.abort(), []);
  // The opening sequence; "Try again" clears the failure first.
  const open = async () => {
    let stored: FilmDraftRecord | null;
    try {
      stored = await filmRecovery.read(key);
    } catch (caught) {
      if (!alive.current) return;
      setDraftLine(errorMessage(caught, 'Device draft could not be read'));
      setOpeningFailed(true);
      setLoading(false);
      return;
    }
    if (!alive.current) return;
    if (!film && !stored) {
      const controller = new AbortController();
      projectRead.current = controller;
      try {
        const document = await studioProjects.read(project, controller.signal);
        if (!alive.current) return;
        const defaults = filmProjectDefaults(document.body);
        setProjectDefaults(defaults);
        setDraft(defaults);
      } catch (caught) {
        if (alive.current) setProjectFailure(errorMessage(caught, 'Project settings could not be loaded'));
        return;
      }
    }
    await readWorkspace(true);
    if (!alive.current) return;
    if (stored) {
      if (film && !stored.base) {
        setDraftLine('The saved draft is missing its original film revision. It has been preserved.');
        setOpeningFailed(true);
        setLoading(false);
        return;
      }
      setDraft(stored.draft);
      setBase(stored.base);
      setCreation(stored.creation);
      setStep(stored.draft.title.trim() ? 1 : 0);
      setNotice('Recovered your device draft. Review it before saving.');
    }
    setReady(true);
  };
  const retryOpening = () => {
    setProjectFailure('');
    void open();
  };

  useEffect(() => {
    // The opening runs once per editor (its state changes come after the device read); "Try again" runs it again.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void open();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The device holds a draft while there are unsaved edits or a creation is pending; only the latest attempt reports.
  const keeping = useRef(0);
  useEffect(() => {
    if (!ready) return;
    keeping.current += 1;
    const mine = keeping.current;
    const attempt =
      dirty || creation
        ? filmRecovery.write(key, { version: 1, draft, base, creation })
        : filmRecovery.clear(key);
    attempt.then(
      () => {
        if (mine === keeping.current && alive.current) setDraftLine('');
      },
      () => {
        if (mine === keeping.current && alive.current) setDraftLine(DRAFT_NOT_SAVED);
      },
    );
  }, [alive, base, creation, dirty, draft, key, ready]);

  const edit = (change: Partial<FilmDraft>) => {
    if (locked) return;
    setDraft((current) => ({ ...current, ...change }));
    setNotice('');
  };

  const save = () => {
    if (!draft.title.trim()) return;
    void operation.run('Save failed', async (signal) => {
      if (!film) {
        const pending = creation ?? { id: randomUUID(), body: { ...draft } };
        setCreation(pending);
        await filmRecovery
          .write(key, { version: 1, draft, creation: pending })
          .catch(() => setDraftLine(DRAFT_NOT_SAVED));
        try {
          const created = await studioFilms.create(project, pending.body, pending.id, csrf, signal);
          await filmRecovery.clear(key).catch(() => undefined);
          if (signal.aborted) return;
          router.replace({ pathname: '/studio/film', params: { project, film: created.key } });
        } catch (caught) {
          if (caught instanceof ApiError && caught.status >= 400 && caught.status < 500)
            setCreation(undefined);
          throw caught;
        }
        return;
      }
      if (!base) return;
      try {
        const saved = await studioFilms.save(base, draft, csrf, signal);
        if (signal.aborted) return;
        setBase(saved);
        setWorkspace((current) => (current ? { ...current, film: saved } : current));
        setDraft(filmDraft(saved.body));
        setConflict(false);
        setNotice('Film saved.');
      } catch (caught) {
        if (caught instanceof ApiError && caught.status === 409) setConflict(true);
        throw caught;
      }
    });
  };

  const discardDraft = () =>
    showDialog(
      'Discard unsaved film draft?',
      creation
        ? 'A pending creation may already exist on VEMI. Check your projects before creating another film.'
        : 'Saved films on VEMI are unchanged.',
      [
        { text: 'Keep editing', style: 'cancel' },
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () => {
            if (operation.running()) return;
            filmRecovery.clear(key).then(
              () => {
                if (!alive.current) return;
                setCreation(undefined);
                setBase(workspace?.film);
                setDraft(workspace ? filmDraft(workspace.film.body) : projectDefaults);
                setStep(0);
                setConflict(false);
                setError('');
                setDraftLine('');
                setNotice('Device draft discarded.');
              },
              () => alive.current && setDraftLine(NOT_REMOVED),
            );
          },
        },
      ],
    );

  const discardUnreadable = () =>
    showDialog(
      'Discard this device draft?',
      'This only removes the local recovery copy. Saved films on VEMI remain.',
      [
        { text: 'Keep draft', style: 'cancel' },
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () => {
            filmRecovery.clear(key).then(
              () => {
                if (!alive.current) return;
                setDraftLine('');
                setOpeningFailed(false);
                setReady(true);
                void readWorkspace(true);
              },
              () => alive.current && setDraftLine(NOT_REMOVED),
            );
          },
        },
      ],
    );

  const reloadSaved = () =>
    showDialog('Reload film?', 'This replaces your unsaved edits with the latest saved film.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Reload', onPress: () => void readWorkspace(true) },
    ]);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/studio/projects', params: { project } });
  }, [project, router]);

  const leave = () => {
    if (!dirty) return goBack();
    filmRecovery.write(key, { version: 1, draft, base, creation }).then(
      () => alive.current && goBack(),
      () =>
        alive.current &&
        setDraftLine('Your draft could not be saved. Keep this editor open until you save to VEMI.'),
    );
  };

  // The hardware back button is always consumed: it leaves, except while an operation runs.
  const leaving = useLatest(leave);
  const { running } = operation;
  useEffect(
    () =>
      onBackPress(() => {
        if (!running()) leaving.current();
        return true;
      }),
    [leaving, running],
  );

  const chooseTab = (next: Tab) => {
    if (next === 'production' && dirty) {
      showDialog('Save your changes first', 'Save the film before opening production.');
      return;
    }
    setTab(next);
  };

  const header = (
    <View style={sheet.header}>
      <ActionIcon name="arrow-back" label="Back to project" disabled={busy} onPress={leave} />
      <Heading level={1} style={[styles.title, sheet.grow]} numberOfLines={2}>
        {film ? (workspace ? titleOf(workspace.film) : 'Film') : 'New film'}
      </Heading>
      {film ? (
        <ActionIcon
          name="save-outline"
          label="Save film"
          disabled={locked || !dirty || !draft.title.trim()}
          onPress={save}
        />
      ) : null}
    </View>
  );

  const frame = (body: ReactNode) => (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      {header}
      {body}
    </SafeAreaView>
  );

  if (projectFailure) return frame(<Failure message={projectFailure} retry={retryOpening} />);
  if (openingFailed)
    return frame(
      <View style={sheet.content}>
        <Line text={draftLine} alert />
        <Button label="Discard unreadable device draft" onPress={discardUnreadable} />
      </View>,
    );
  if (loading || (!ready && !film)) return frame(<Loading />);
  if (film && !workspace)
    return frame(<Failure message={error || 'Film unavailable'} retry={() => void readWorkspace(!base)} />);

  const field = (label: string, name: keyof FilmDraft & string, options: FieldOptions = {}) => (
    <LabeledField
      label={label}
      value={String(draft[name] ?? '')}
      editable={!locked}
      limit={options.limit ?? 12000}
      multiline={options.multiline ?? true}
      onChange={(text) => edit({ [name]: text })}
    />
  );

  const chips = <T extends string>(label: string, name: keyof FilmDraft & string, values: [T, string][]) => (
    <View style={sheet.group}>
      <Caption>{label}</Caption>
      <ChipRow>
        {values.map(([value, text]) => (
          <Chip
            key={value}
            label={text}
            text={draft[name] === value ? `✓ ${text}` : text}
            chosen={draft[name] === value}
            disabled={locked}
            onPress={() =>
              edit(
                name === 'format' && value === 'short'
                  ? { format: 'short', aspect: '9:16' }
                  : { [name]: value },
              )
            }
          />
        ))}
      </ChipRow>
    </View>
  );

  const title = (onNext?: () => void) => (
    <LabeledField
      label="Film title"
      value={draft.title}
      editable={!locked}
      limit={200}
      multiline={false}
      onChange={(text) => edit({ title: text })}
      onSubmit={onNext}
    />
  );

  const duration = draft.duration;
  const details = (
    <View style={sheet.fields}>
      {film ? title() : null}
      {field('Film idea', 'brief')}
      {chips('Production type', 'workflow_type', [
        ['standard', 'Film'],
        ['music_video', 'Music video'],
        ['advertisement', 'Advertisement'],
      ])}
      {chips('Format', 'format', [
        ['video', 'Video'],
        ['short', 'Short'],
      ])}
      {draft.format === 'short' ? (
        <Text style={styles.muted}>Shorts use a vertical 9:16 frame.</Text>
      ) : (
        chips('Frame', 'aspect', [
          ['16:9', 'Landscape 16:9'],
          ['9:16', 'Portrait 9:16'],
          ['1:1', 'Square 1:1'],
        ])
      )}
      <View style={sheet.group}>
        <Caption>Duration in seconds (1–600)</Caption>
        <TextInput
          accessibilityLabel="Duration in seconds"
          value={String(duration)}
          editable={!locked}
          keyboardType="number-pad"
          onChangeText={(text) => {
            const digits = text.replace(/\D/g, '');
            edit({ duration: digits ? Number(digits) : 0 });
          }}
          style={[styles.input, locked && sheet.disabled]}
        />
      </View>
      {field('Visual style', 'style')}
      <FilmExportSettings film={draft} disabled={locked} onChange={(setting) => edit({ export: setting })} />
      {!film ? (
        <View style={sheet.group}>
          <Button
            label={busy ? 'Creating…' : creation ? 'Retry film creation' : 'Create film'}
            disabled={busy || !draft.title.trim() || duration < 1 || duration > 600}
            onPress={save}
          />
          <Button label="Back to name" disabled={busy || Boolean(creation)} onPress={() => setStep(0)} />
        </View>
      ) : null}
    </View>
  );

  const naming = (
    <View style={sheet.fields}>
      {title(() => draft.title.trim() && setStep(1))}
      <Button label="Next" disabled={!draft.title.trim()} onPress={() => setStep(1)} />
    </View>
  );

  const openModal = (next: FilmModal) => setModal(next);
  const direction = (
    <View style={sheet.fields}>
      <Button
        label="Places & props"
        disabled={locked || dirty}
        onPress={() => openModal({ kind: 'places' })}
      />
      <FilmSoundtrack
        draft={draft}
        base={base}
        dirty={dirty}
        locked={locked}
        csrf={csrf}
        operation={operation}
        onSaved={(saved) => {
          setBase(saved);
          setWorkspace((current) => (current ? { ...current, film: saved } : current));
          setDraft(filmDraft(saved.body));
          void readWorkspace(false);
        }}
        onConflict={() => setConflict(true)}
      />
      {field('Story beats · one per line', 'beats')}
      {field('Locations', 'locations')}
      {draft.workflow_type === 'music_video' ? (
        <>
          {field('Song brief', 'song_brief')}
          {field('Lyrics', 'lyrics')}
          {field('Genre', 'genre', { multiline: false })}
          {field('Mood', 'mood', { multiline: false })}
        </>
      ) : null}
    </View>
  );

  return frame(
    <>
      <ScrollView contentContainerStyle={sheet.content} keyboardShouldPersistTaps="handled">
        {film ? (
          <View style={sheet.tabs} accessibilityRole="tablist">
            {TABS.map(([value, text]) => (
              <Pressable
                key={value}
                accessibilityRole="tab"
                accessibilityLabel={text}
                accessibilityState={{ selected: tab === value }}
                onPress={() => chooseTab(value)}
                style={[sheet.tab, tab === value && sheet.tabChosen]}
              >
                <Text style={[styles.text, tab === value && sheet.tabChosenText]}>{text}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Line text={draftLine} alert />
        <Line text={error} alert />
        <Line text={notice} />
        {dirty ? (
          <View style={sheet.row}>
            <ActionIcon
              name="trash-outline"
              label="Discard device draft"
              disabled={busy}
              onPress={discardDraft}
            />
            <Text style={styles.muted}>Unsaved changes are kept on this device.</Text>
          </View>
        ) : null}
        {conflict ? <Button label="Reload saved film" disabled={busy} onPress={reloadSaved} /> : null}
        {!film ? (step === 0 ? naming : details) : null}
        {film && tab === 'details' ? details : null}
        {film && tab === 'direction' ? direction : null}
        {film && tab === 'production' && workspace ? (
          <FilmProduction
            project={project}
            film={film}
            csrf={csrf}
            draft={draft}
            workspace={workspace}
            operation={operation}
            readWorkspace={readWorkspace}
            openModal={openModal}
            modal={modal}
            pending={pendingJob}
            setPending={setPendingJob}
          />
        ) : null}
      </ScrollView>
      <FilmModals
        modal={modal}
        identity={identity}
        project={project}
        film={film}
        csrf={csrf}
        workspace={workspace}
        readWorkspace={readWorkspace}
        onClose={() => setModal(null)}
        onPlaceSaved={(saved) => {
          setBase(saved);
          setWorkspace((current) => (current ? { ...current, film: saved } : current));
          setDraft(filmDraft(saved.body));
        }}
      />
    </>,
  );
}

type FieldOptions = { limit?: number; multiline?: boolean };

function LabeledField(props: {
  label: string;
  value: string;
  editable: boolean;
  limit: number;
  multiline: boolean;
  onChange: (text: string) => void;
  onSubmit?: () => void;
}) {
  return (
    <View style={sheet.group}>
      <Caption>{props.label}</Caption>
      <EditorField {...props} />
    </View>
  );
}

function Line({ text, alert = false }: { text: string; alert?: boolean }) {
  if (!text) return null;
  return (
    <Text
      style={[styles.text, alert && sheet.alert]}
      accessibilityRole={alert ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

function titleOf(film: FilmRecord): string {
  const title = typeof film.body.title === 'string' ? film.body.title.trim() : '';
  return title || 'Untitled film';
}

const sheet = StyleSheet.create({
  gate: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, minHeight: 56 },
  grow: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 64 },
  fields: { gap: 14 },
  group: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // As wide as their words, sharing the row; large text wraps them to another row.
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tab: {
    flexGrow: 1,
    flexBasis: 'auto',
    paddingHorizontal: 12,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
  },
  tabChosen: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  tabChosenText: { color: colors.accent, fontFamily: 'ManropeBold' },
  alert: { color: ERROR_RED },
  disabled: { opacity: 0.5 },
});
