/*
 * Replays one scenario of requests and compares its answers, table by table, with the recorded
 * ones. The first group uses one API throughout, the second a database file reopened before each
 * request. Each group runs the scenario once, before its tests, which only pick out their table's
 * answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { answersScenario, type Answer } from './answersScenario';
import { createApi } from './app';
import recorded from './fixtures/answers.json';
import { createState } from './state';

// The answers were recorded from the service while it kept its records in memory.
const tables = [...new Set(recorded.map((answer) => answer.table))];
/**
 * Filtering keeps the order, so a missing, extra or reordered answer fails the comparison.
 */
const of = (answers: Answer[], table: string) => answers.filter((answer) => answer.table === table);

describe('the service over its database answers as the in-memory service did', () => {
  let answers: Answer[];
  beforeAll(async () => {
    const api = createApi();
    answers = await answersScenario((request) => Promise.resolve(api.fetch(request)));
  });

  it.each(tables)('for the routes of %s', (table) => {
    expect(of(answers, table)).toEqual(of(recorded, table));
  });
});

describe('a service that restarts before every request on one database file', () => {
  let answers: Answer[];
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vemi-answers-'));
    const file = join(dir, 'service.db');
    let state = createState(undefined, file);
    answers = await answersScenario((request) => {
      // Faults and other fields held in memory start empty in the new state, so only what reached
      // the file can shape the next answer.
      state.store.close();
      state = createState(undefined, file);
      return Promise.resolve(createApi(state).fetch(request));
    });
    state.store.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(tables)('keeps the records of %s across restarts', (table) => {
    expect(of(answers, table)).toEqual(of(recorded, table));
  });
});
