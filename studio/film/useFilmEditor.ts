/*
 * Keeps three copies of one film in step: the saved record in `base`, the edited `draft` and a
 * recovery copy on the device. Opening reads the device copy, then the workspace, and lays the
 * device copy on top; only then does `ready` let the keeping effect write or clear that copy.
 * Saving runs in the shared operation slot, either creating a film under a pending id and
 * replacing the route, or saving the draft against `base`. A 409 sets `conflict`, which stops
 * `edit`, and a replacing read lifts it again.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { draftDiffers } from '@/core/editorState';
import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { onBackPress } from '@/platform/backButton';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { studioProjects } from '@/studio/projects/projects';

import { filmDraftKey, filmRecovery, type FilmDraftRecord, type PendingCreation } from './filmDrafts';
import type { FilmModal } from './FilmProduction';
import {
  filmDraft,
  filmProjectDefaults,
  type FilmDraft,
  type FilmJobRequest,
  type FilmRecord,
  type FilmWorkspace,
} from './model';
import { useLatest } from './productionParts';
import { studioFilms } from './studioFilms';
import { useFilmOperation } from './useFilmOperation';

export type FilmTab = 'details' | 'direction' | 'production';

/** Whether any field differs; an `export` of null differs from none. */
function differs(draft: FilmDraft, against: FilmDraft): boolean {
  // Takes the keys of both sides, since walking only the draft's keys would miss a field that the
  // other side alone has.
  const fields = new Set([...Object.keys(draft), ...Object.keys(against)]);
  for (const field of fields) {
    // Presence is compared before value, so a key on one side only counts as a change without
    // asking `draftDiffers` about undefined.
    if (field in draft !== field in against) return true;
    if (draftDiffers(draft[field], against[field])) return true;
  }
  return false;
}

const DRAFT_NOT_SAVED = 'Device draft could not be saved. Keep this editor open and save to VEMI.';
const NOT_REMOVED = 'The device draft could not be removed.';

/**
 * One film's editing: the device draft, the project's defaults for a new film, the workspace read,
 * saving and creating, discard, reload and leaving with the draft kept.
 */
export function useFilmEditor({
  project,
  film,
  csrf,
  identity,
}: {
  identity: string;
  project: string;
  film: string;
  csrf: string;
}) {
  const router = useRouter();
  const key = filmDraftKey(identity, project, film);
  const [base, setBase] = useState<FilmRecord | undefined>();
  const [workspace, setWorkspace] = useState<FilmWorkspace | null>(null);
  const [draft, setDraft] = useState<FilmDraft>(() => filmDraft());
  const [projectDefaults, setProjectDefaults] = useState<FilmDraft>(() => filmDraft());
  const [creation, setCreation] = useState<PendingCreation | undefined>();
  const [step, setStep] = useState(0);
  const [tab, setTab] = useState<FilmTab>('details');
  const [ready, setReady] = useState(false);
  // Starts true only for an existing film, because a new one has no workspace to read.
  const [loading, setLoading] = useState(Boolean(film));
  const [conflict, setConflict] = useState(false);
  const [draftLine, setDraftLine] = useState('');
  const [projectFailure, setProjectFailure] = useState('');
  const [openingFailed, setOpeningFailed] = useState(false);
  const [modal, setModal] = useState<FilmModal | null>(null);
  const [pendingJob, setPendingJob] = useState<FilmJobRequest | null>(null);
  const operation = useFilmOperation();
  const { busy, error, setError, notice, setNotice, alive } = operation;

  // A new film is measured against the project's defaults, so a form that merely opened with those
  // defaults is not dirty and puts nothing on the device.
  const comparison = base ? filmDraft(base.body) : projectDefaults;
  const dirty = useMemo(() => differs(draft, comparison), [draft, comparison]);
  // A pending creation locks the fields because a retry sends the body stored with it, not the
  // current draft; edits made meanwhile would not be sent. `save` does not look at `locked`, so
  // that retry stays possible.
  const locked = busy || conflict || Boolean(creation);

  // The workspace read: one at a time, with its own cancellation handle. A replacing read asked for while
  // another runs follows it, so closing an editor during a refresh still takes the film as saved now.
  const reading = useRef<Promise<void> | null>(null);
  const readingHandle = useRef<AbortController | null>(null);
  const replacing = useRef<Promise<void> | null>(null);
  useEffect(() => () => readingHandle.current?.abort(), []);
  // Without `replace` only the workspace is refreshed, and unsaved edits with their `base` stay
  // untouched. With it, `base` and `draft` move together to the film just read. Failures are
  // caught here and shown, so the returned promise resolves either way.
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
  // With nothing running, a read starts at once. A plain refresh asked for during a read resolves
  // immediately without waiting for it. A replacing read is queued behind the running one, since
  // that one may have been started without `replace` or may carry an older film.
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
      // Callers that ask while a follow-up is queued share it: one refresh running plus two
      // replacing requests makes two reads in total, not three. The slot is emptied before the
      // follow-up starts, so a request arriving during that read can queue another.
      replacing.current ??= running.then(() => {
        replacing.current = null;
        // After the editor has gone the unmount cleanup has already run, so a read started now
        // would have a handle that nothing aborts.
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
      // `ready` stays false on this path, so the keeping effect neither overwrites nor clears a
      // device copy that could not be read.
      setOpeningFailed(true);
      setLoading(false);
      return;
    }
    if (!alive.current) return;
    // Only a new film without a device copy needs the project's defaults; a stored draft is
    // restored as it was left.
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
    // Must come before the stored draft is applied, because a replacing read sets `base` and
    // `draft` and would wipe out the recovered edits. It resolves at once for a new film, and also
    // after a failed read, so a stored draft is still restored then.
    await readWorkspace(true);
    if (!alive.current) return;
    if (stored) {
      // Restoring this copy would leave `base` undefined, and `save` does nothing for an existing
      // film without one. Stopping before `ready` keeps the copy on the device until the user
      // decides.
      if (film && !stored.base) {
        setDraftLine('The saved draft is missing its original film revision. It has been preserved.');
        setOpeningFailed(true);
        setLoading(false);
        return;
      }
      setDraft(stored.draft);
      // The base stored with the draft wins over the film just read, so saving refers to the
      // revision the edits began from.
      setBase(stored.base);
      setCreation(stored.creation);
      // A draft that already has a title resumes at step 1; an empty or blank one begins at step
      // 0.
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
    // Before the opening ends the draft is still the initial one and not dirty, so running on
    // would clear the stored copy before it was restored.
    if (!ready) return;
    keeping.current += 1;
    // Attempts can finish out of order. If attempt 3 fails after attempt 4 was started, 3 no
    // longer equals the counter and its failure is not reported over the newer result.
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
        // A retry reuses the pending id and body, so an attempt whose outcome is unknown is
        // repeated as the same request and not as a second film. The body is copied, which keeps
        // it apart from later drafts.
        const pending = creation ?? { id: randomUUID(), body: { ...draft } };
        setCreation(pending);
        // Written before the request goes out, so the id survives if the app closes before the
        // answer. A failed write only warns; the creation goes ahead.
        await filmRecovery
          .write(key, { version: 1, draft, creation: pending })
          .catch(() => setDraftLine(DRAFT_NOT_SAVED));
        try {
          const created = await studioFilms.create(project, pending.body, pending.id, csrf, signal);
          // The film exists by now, so a failed clear is swallowed and not reported as a failed
          // save.
          await filmRecovery.clear(key).catch(() => undefined);
          if (signal.aborted) return;
          router.replace({ pathname: '/studio/film', params: { project, film: created.key } });
        } catch (caught) {
          // A 4xx answer is taken as a definite refusal: a 422 drops the pending creation, which
          // unlocks the fields and gives the next attempt a new id. A 500 or a lost connection
          // leaves the outcome open, so the id is kept. Either way the error is rethrown for the
          // operation to show.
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
        // The draft is rebuilt from the body the server returned, so it matches the new `base` and
        // stops being dirty.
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
            // Asked again on the press, as an operation may have started while the dialog was
            // open.
            if (operation.running()) return;
            filmRecovery.clear(key).then(
              () => {
                if (!alive.current) return;
                setCreation(undefined);
                // Goes back to the film last read into the workspace, not to the revision the
                // discarded draft was based on. A new film has no workspace, so its base becomes
                // undefined and its draft the project defaults.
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
          // Only once the copy is gone does `ready` allow writing to the device again. The
          // replacing read then fills in the saved film; for a new film it does nothing.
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

  // A clean editor leaves at once. A dirty one waits for the device write and stays open if that
  // fails, since leaving would lose the edits.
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

  const chooseTab = (next: FilmTab) => {
    if (next === 'production' && dirty) {
      showDialog('Save your changes first', 'Save the film before opening production.');
      return;
    }
    setTab(next);
  };

  // Takes over a film saved outside `save`. All three copies change together, so the editor is
  // clean afterwards and any unsaved edits are replaced.
  const adoptSaved = (saved: FilmRecord) => {
    setBase(saved);
    setWorkspace((current) => (current ? { ...current, film: saved } : current));
    setDraft(filmDraft(saved.body));
  };

  return {
    busy,
    error,
    notice,
    operation,
    leave,
    film,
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
  };
}
