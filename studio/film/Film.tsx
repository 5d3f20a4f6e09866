/*
 * Turns the route's project and film parameters into an editing session, and draws whichever state
 * that session is in. Film checks the account and the parameters, then mounts FilmEditor under a
 * key made of account, project and film. FilmEditor takes all its state from useFilmEditor and
 * passes it down; the fields below hold none and report each change as a partial draft through
 * edit. An empty film id means a film not yet created: it goes through a naming step and a details
 * step instead of the tabs. Modals are opened by setting one modal value, which FilmModals draws
 * beside the scrolling content.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accountIdentity, useAccount } from '@/core/session';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { Button } from '@/core/ui/Button';
import { Chip as KitChip } from '@/core/ui/Chip';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { Failure, Loading } from '@/core/ui/status';
import { ERROR_RED, styles } from '@/core/ui/theme';

import { Caption, Chip, ChipRow, EditorField } from './editorParts';
import { FilmExportSettings } from './FilmExportSettings';
import { FilmModals } from './FilmModals';
import { FilmProduction, type FilmModal } from './FilmProduction';
import { FilmSoundtrack } from './FilmSoundtrack';
import type { FilmDraft, FilmRecord } from './model';
import { useFilmEditor, type FilmTab } from './useFilmEditor';
import type { FilmOperation } from './useFilmOperation';

/**
 * The first item of each pair is the value compared with the open tab and passed to onChoose, the
 * second is its text. The tabs appear in this order.
 */
const TABS: [FilmTab, string][] = [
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
  // A route parameter may be missing or, when repeated, an array. Both become '' here, so the
  // tests below need only one check: no project stops at the project gate, and no film starts a
  // new one.
  const project = typeof params.project === 'string' ? params.project : '';
  const film = typeof params.film === 'string' ? params.film : '';
  // A missing session fails this test too, so session.csrf can be read further down. The hooks
  // stay above this return because React needs the same hooks to run on each render.
  if (session?.account_type !== 'CREATOR')
    return (
      <ScrollView style={styles.screen} contentContainerStyle={sheet.gate}>
        <ScreenHeader title="Film studio" />
        <Text style={styles.text}>Sign in with your creator account to work on films.</Text>
        <Button label="Your account" onPress={() => router.push('/account')} />
      </ScrollView>
    );
  // The button replaces this route rather than pushing onto it, so going back from the projects
  // does not land on a screen without a project.
  if (!project)
    return (
      <ScrollView style={styles.screen} contentContainerStyle={sheet.gate}>
        <Text style={styles.text}>Choose a project first.</Text>
        <Button label="Projects" onPress={() => router.replace('/studio/projects')} />
      </ScrollView>
    );
  // Identity is part of the key, so switching account, project or film remounts the editor and
  // drops the previous one's state. The newline keeps the parts apart: without it 'a' with 'bc'
  // and 'ab' with 'c' would give the same key. The csrf token is left out, so a new token reaches
  // the mounted editor as a prop and its state survives.
  const identity = accountIdentity(account);
  return (
    <FilmEditor
      key={`${identity}\n${project}\n${film}`}
      identity={identity}
      project={project}
      film={film}
      csrf={session.csrf}
    />
  );
}

export type EditorProps = { identity: string; project: string; film: string; csrf: string };

/** One film's editor: details, direction and production, with a device copy of unsaved work. */
export function FilmEditor({ identity, project, film, csrf }: EditorProps) {
  // This hook has to run before the early returns below. Its busy flag blocks leaving, discarding
  // and reloading, while locked blocks the editing of fields.
  const {
    busy,
    error,
    notice,
    operation,
    leave,
    workspace,
    locked,
    dirty,
    draft,
    save,
    projectFailure,
    retryOpening,
    openingFailed,
    draftLine,
    discardUnreadable,
    loading,
    ready,
    readWorkspace,
    base,
    edit,
    creation,
    setStep,
    step,
    tab,
    chooseTab,
    discardDraft,
    conflict,
    reloadSaved,
    modal,
    setModal,
    pendingJob,
    setPendingJob,
    adoptSaved,
    setConflict,
  } = useFilmEditor({ identity, project, film, csrf });

  // Built ahead of the early returns so that failures and loading keep the title and the way back.
  // The title is read from the workspace's film, not from the draft, so typing in the title field
  // does not change it. Only an existing film gets the save action; a new one is created by the
  // button in its details, through the same save function.
  const header = (
    <ScreenHeader
      title={film ? (workspace ? titleOf(workspace.film) : 'Film') : 'New film'}
      back={{ label: 'Back to project', disabled: busy, onPress: leave }}
      actions={
        film ? (
          <ActionIcon
            name="save-outline"
            label="Save film"
            disabled={locked || !dirty || !draft.title.trim()}
            onPress={save}
          />
        ) : null
      }
      size="title"
      titleLines={2}
      style={sheet.header}
    />
  );

  // These returns are ordered: a project failure hides the other states, and an unreadable device
  // draft is shown before any loading indicator. The normal editor below is reached only when none
  // of them applies.
  if (projectFailure)
    return (
      <FilmFrame header={header}>
        <Failure message={projectFailure} retry={retryOpening} />
      </FilmFrame>
    );
  // No fields are offered here, only the message in draftLine and the button that discards the
  // stored draft.
  if (openingFailed)
    return (
      <FilmFrame header={header}>
        <View style={sheet.content}>
          <Line text={draftLine} alert />
          <Button label="Discard unreadable device draft" onPress={discardUnreadable} />
        </View>
      </FilmFrame>
    );
  // A new film has no workspace to wait for, so it waits for ready instead. An existing film that
  // is not loading goes on to the workspace check below.
  if (loading || (!ready && !film))
    return (
      <FilmFrame header={header}>
        <Loading />
      </FilmFrame>
    );
  // Retrying passes true when there is no base yet, which asks for the draft to be replaced with
  // what is read, and false when a base exists, which does not.
  if (film && !workspace)
    return (
      <FilmFrame header={header}>
        <Failure message={error || 'Film unavailable'} retry={() => void readWorkspace(!base)} />
      </FilmFrame>
    );

  // One element serves two places: the second step of a new film and the details tab of an
  // existing one. Only one of them can be drawn at a time, since the first needs an empty film id
  // and the second a filled one.
  const details = (
    <FilmDetails
      film={film}
      draft={draft}
      locked={locked}
      busy={busy}
      creating={Boolean(creation)}
      edit={edit}
      onCreate={save}
      onBackToName={() => setStep(0)}
    />
  );

  // Accepts a modal but not null, so the components given this can open an editor while closing
  // stays with the onClose of FilmModals.
  const openModal = (next: FilmModal) => setModal(next);

  // For a new film step decides what is shown and tab has no effect; for an existing film it is
  // the reverse. Setting keyboardShouldPersistTaps to 'handled' lets a tap on a button work while
  // the keyboard is open, instead of only closing the keyboard.
  return (
    <FilmFrame header={header}>
      <ScrollView contentContainerStyle={sheet.content} keyboardShouldPersistTaps="handled">
        {film ? <FilmTabs tab={tab} onChoose={chooseTab} /> : null}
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
        {!film ? (
          step === 0 ? (
            <FilmNaming draft={draft} locked={locked} edit={edit} onNext={() => setStep(1)} />
          ) : (
            details
          )
        ) : null}
        {film && tab === 'details' ? details : null}
        {film && tab === 'direction' ? (
          <FilmDirection
            draft={draft}
            base={base}
            dirty={dirty}
            locked={locked}
            csrf={csrf}
            operation={operation}
            edit={edit}
            onPlaces={() => openModal({ kind: 'places' })}
            onSaved={(saved) => {
              // The saved record is adopted at once, without waiting for the network; the read
              // that follows refreshes the workspace and passes false so that it does not replace
              // the draft.
              adoptSaved(saved);
              void readWorkspace(false);
            }}
            onConflict={() => setConflict(true)}
          />
        ) : null}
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
        onPlaceSaved={adoptSaved}
      />
    </FilmFrame>
  );
}

/** The editor's screen: the header over what it shows now. */
function FilmFrame({ header, children }: { header: ReactNode; children: ReactNode }) {
  // The header is a sibling of the content, so it stays in place while a ScrollView passed as
  // children scrolls.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      {header}
      {children}
    </SafeAreaView>
  );
}

/** Details, direction and production of a saved film. */
function FilmTabs({ tab, onChoose }: { tab: FilmTab; onChoose: (tab: FilmTab) => void }) {
  // Keeps no selection of its own: the marked tab changes only when the parent passes a new tab
  // value.
  return (
    <View style={sheet.tabs} accessibilityRole="tablist">
      {TABS.map(([value, text]) => (
        <KitChip
          key={value}
          role="tab"
          label={text}
          selected={tab === value}
          onPress={() => onChoose(value)}
          style={sheet.tab}
        />
      ))}
    </View>
  );
}

/**
 * Carries only the fields that change, such as { title: 'Dawn' }, or several at once when they
 * must change together, as format and aspect do for a short.
 */
type Edit = (change: Partial<FilmDraft>) => void;

/** A new film's first step: its name. */
function FilmNaming({
  draft,
  locked,
  edit,
  onNext,
}: {
  draft: FilmDraft;
  locked: boolean;
  edit: Edit;
  onNext: () => void;
}) {
  // The keyboard's submit key does not pass through the button, so it needs its own check of the
  // title. A title of spaces only blocks both ways forward, but the draft keeps the text as typed,
  // untrimmed.
  return (
    <View style={sheet.fields}>
      <FilmTitleField
        draft={draft}
        locked={locked}
        edit={edit}
        onNext={() => draft.title.trim() && onNext()}
      />
      <Button label="Next" disabled={!draft.title.trim()} onPress={onNext} />
    </View>
  );
}

/**
 * Shared by the naming step and the details of an existing film. The details pass no onNext, so
 * submitting there moves nowhere.
 */
function FilmTitleField({
  draft,
  locked,
  edit,
  onNext,
}: {
  draft: FilmDraft;
  locked: boolean;
  edit: Edit;
  onNext?: () => void;
}) {
  return (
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
}

/** A text field of the draft, by its field name. */
function FilmTextField({
  label,
  name,
  options = {},
  draft,
  locked,
  edit,
}: {
  label: string;
  /**
   * The type admits any key of the draft, but typing always writes a string back, so pass text
   * fields only. A numeric field such as duration needs its own input, as in FilmDetails.
   */
  name: keyof FilmDraft & string;
  options?: FieldOptions;
  draft: FilmDraft;
  locked: boolean;
  edit: Edit;
}) {
  // A field that is null or undefined in the draft shows as empty text. Without options, a field
  // is multiline with a limit of 12000.
  return (
    <LabeledField
      label={label}
      value={String(draft[name] ?? '')}
      editable={!locked}
      limit={options.limit ?? 12000}
      multiline={options.multiline ?? true}
      onChange={(text) => edit({ [name]: text })}
    />
  );
}

/** One of a few values of the draft; a short film takes the vertical frame with it. */
function FilmChoices<T extends string>({
  label,
  name,
  values,
  draft,
  locked,
  edit,
}: {
  label: string;
  name: keyof FilmDraft & string;
  values: [T, string][];
  draft: FilmDraft;
  locked: boolean;
  edit: Edit;
}) {
  // Choosing Short sends format and aspect in one edit, so a landscape draft goes from 'video'
  // with '16:9' straight to 'short' with '9:16'. Choosing Video afterwards sends only the format,
  // so the frame stays '9:16' until another is picked. The tick goes into text alone; label keeps
  // the plain words.
  return (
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
}

type FilmDetailsProps = {
  /**
   * Empty for a film not yet created; this decides whether the title field or the create buttons
   * are shown.
   */
  film: string;
  draft: FilmDraft;
  locked: boolean;
  busy: boolean;
  /**
   * True while the editor holds a creation. Once busy is false, the create button then offers a
   * retry, and going back to the name stays disabled.
   */
  creating: boolean;
  edit: Edit;
  onCreate: () => void;
  onBackToName: () => void;
};

/** What the film is: its idea, type, format, frame, length, style and export; a new film is created here. */
function FilmDetails({
  film,
  draft,
  locked,
  busy,
  creating,
  edit,
  onCreate,
  onBackToName,
}: FilmDetailsProps) {
  // The props that each draft field needs, spread into them below so that they share one draft,
  // one lock and one edit function.
  const own = { draft, locked, edit };
  const duration = draft.duration;
  // A new film shows no title field here because it was named in the step before. The frame choice
  // is hidden for a short, whose frame is set along with the format.
  return (
    <View style={sheet.fields}>
      {film ? <FilmTitleField {...own} /> : null}
      <FilmTextField label="Film idea" name="brief" {...own} />
      <FilmChoices
        label="Production type"
        name="workflow_type"
        values={[
          ['standard', 'Film'],
          ['music_video', 'Music video'],
          ['advertisement', 'Advertisement'],
        ]}
        {...own}
      />
      <FilmChoices
        label="Format"
        name="format"
        values={[
          ['video', 'Video'],
          ['short', 'Short'],
        ]}
        {...own}
      />
      {draft.format === 'short' ? (
        <Text style={styles.muted}>Shorts use a vertical 9:16 frame.</Text>
      ) : (
        <FilmChoices
          label="Frame"
          name="aspect"
          values={[
            ['16:9', 'Landscape 16:9'],
            ['9:16', 'Portrait 9:16'],
            ['1:1', 'Square 1:1'],
          ]}
          {...own}
        />
      )}
      <View style={sheet.group}>
        <Caption>Duration in seconds (1–600)</Caption>
        <TextInput
          accessibilityLabel="Duration in seconds"
          value={String(duration)}
          editable={!locked}
          keyboardType="number-pad"
          onChangeText={(text) => {
            // Everything but digits is dropped, so '1.5' becomes 15 and '-20' becomes 20. A
            // cleared field becomes 0 and shows '0'; typing 5 after it gives '05', which is stored
            // as 5. Nothing is clamped: 0 or 900 stays in the draft and disables the create
            // button, which accepts 1 to 600.
            const digits = text.replace(/\D/g, '');
            edit({ duration: digits ? Number(digits) : 0 });
          }}
          style={[styles.input, locked && sheet.disabled]}
        />
      </View>
      <FilmTextField label="Visual style" name="style" {...own} />
      <FilmExportSettings film={draft} disabled={locked} onChange={(setting) => edit({ export: setting })} />
      {!film ? (
        <View style={sheet.group}>
          <Button
            label={busy ? 'Creating…' : creating ? 'Retry film creation' : 'Create film'}
            disabled={busy || !draft.title.trim() || duration < 1 || duration > 600}
            onPress={onCreate}
          />
          <Button label="Back to name" disabled={busy || creating} onPress={onBackToName} />
        </View>
      ) : null}
    </View>
  );
}

type FilmDirectionProps = {
  draft: FilmDraft;
  base: FilmRecord | undefined;
  dirty: boolean;
  locked: boolean;
  csrf: string;
  operation: FilmOperation;
  edit: Edit;
  onPlaces: () => void;
  onSaved: (saved: FilmRecord) => void;
  onConflict: () => void;
};

/** How the film is told: places and props, soundtrack, beats and locations, and a music video's song. */
function FilmDirection({
  draft,
  base,
  dirty,
  locked,
  csrf,
  operation,
  edit,
  onPlaces,
  onSaved,
  onConflict,
}: FilmDirectionProps) {
  const own = { draft, locked, edit };
  // Places & props waits until the draft has no unsaved changes, because that editor starts from
  // the workspace's film and would not contain them. The song fields depend on the production type
  // alone; changing the type hides them without clearing their text.
  return (
    <View style={sheet.fields}>
      <Button label="Places & props" disabled={locked || dirty} onPress={onPlaces} />
      <FilmSoundtrack
        draft={draft}
        base={base}
        dirty={dirty}
        locked={locked}
        csrf={csrf}
        operation={operation}
        onSaved={onSaved}
        onConflict={onConflict}
      />
      <FilmTextField label="Story beats · one per line" name="beats" {...own} />
      <FilmTextField label="Locations" name="locations" {...own} />
      {draft.workflow_type === 'music_video' ? (
        <>
          <FilmTextField label="Song brief" name="song_brief" {...own} />
          <FilmTextField label="Lyrics" name="lyrics" {...own} />
          <FilmTextField label="Genre" name="genre" options={{ multiline: false }} {...own} />
          <FilmTextField label="Mood" name="mood" options={{ multiline: false }} {...own} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Both are optional; FilmTextField supplies the defaults.
 */
type FieldOptions = { limit?: number; multiline?: boolean };

/**
 * The label is used twice, as the visible caption and as a prop of EditorField, so the two cannot
 * differ.
 */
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

/**
 * Empty text draws nothing, so callers can pass a message without testing it first. An alert is
 * red and has the alert role; other lines are only announced politely when they change.
 */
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

/**
 * The film's body may hold something other than a string as title, hence the type check. '  Dawn '
 * gives 'Dawn', while a missing or blank title gives 'Untitled film'.
 */
function titleOf(film: FilmRecord): string {
  const title = typeof film.body.title === 'string' ? film.body.title.trim() : '';
  return title || 'Untitled film';
}

/**
 * In content the specific paddingBottom wins over padding, which leaves 64 below the last field
 * and 16 on the other sides.
 */
const sheet = StyleSheet.create({
  gate: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, minHeight: 56 },
  content: { padding: 16, gap: 12, paddingBottom: 64 },
  fields: { gap: 14 },
  group: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // As wide as their words, sharing the row; large text wraps them to another row.
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tab: { flexGrow: 1, flexBasis: 'auto', alignItems: 'center' },
  alert: { color: ERROR_RED },
  disabled: { opacity: 0.5 },
});
