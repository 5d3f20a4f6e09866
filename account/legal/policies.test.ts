/*
 * Pins down the policy record built into the app and the labels of the account request kinds.
 * Counts, section ids, numbering, sources and actions are written out here, so a change to the
 * structure of the record fails until the matching row or total is changed with it. The wording of
 * the paragraphs is left free, apart from having to be non-blank.
 */
import { bundledPolicies } from './policies';
import { legal, requestKindLabel, requestKinds } from './trust';

describe('the built-in policy set', () => {
  const documents = bundledPolicies.documents;

  it('is the one record the trust client exports, active at its version', () => {
    // toBe compares identity, so a copy with equal content in the trust client would fail.
    expect(legal).toBe(bundledPolicies);
    // toMatchObject looks only at the fields listed, which leaves the three contact addresses, set
    // by the deployment, to the lines below.
    expect(bundledPolicies.policy).toMatchObject({
      app_name: 'VEMI Studio',
      version: '2026-10-17.6',
      status: 'active',
      operator: 'Brenlow Labs',
      service_address: null,
      minimum_age: 13,
      effective_date: '2026-10-17',
      launch_countries: ['US'],
    });
    const { privacy_email, support_email, safety_email } = bundledPolicies.policy;
    // Three equal strings make a set of size 1, so a single differing address fails.
    expect(new Set([privacy_email, support_email, safety_email]).size).toBe(1);
    expect(support_email).toMatch(/^[^@\s]+@[^@\s]+$/);
  });

  it('holds 11 documents with 52 sections and 99 paragraphs', () => {
    expect(documents).toHaveLength(11);
    // By document the sections number 7, 6, 9, 3, 3, 4, 6, 4, 4, 4 and 2, which adds up to 52.
    expect(documents.flatMap((d) => d.sections)).toHaveLength(52);
    // Two paragraphs in each of the 52 sections would make 104; five sections have just one, which
    // gives 99.
    expect(documents.flatMap((d) => d.sections.flatMap((s) => s.paragraphs))).toHaveLength(99);
    for (const document of documents)
      for (const section of document.sections)
        expect(section.paragraphs.every((paragraph) => paragraph.trim() !== '')).toBe(true);
  });

  // A row gives the key, the title, the section ids in order, how many sections are numbered and
  // how many sources are cited.
  it.each([
    ['terms', 'Terms of service', 'scope content service credits enforcement risk changes', 7, 1],
    ['gpu', 'GPU participation agreement', 'authority hardware costs operations content exit', 6, 0],
    [
      'privacy',
      'Privacy notice',
      'identity data purposes recipients retention cookies requests android optional-metrics',
      7,
      1,
    ],
    ['eu', 'EU data rights', 'rights transfers readiness', 3, 3],
    ['health-data', 'Health data & HIPAA', 'restriction baa future', 3, 1],
    ['acceptable-use', 'Acceptable use & reporting', 'prohibited nodes report response', 4, 0],
    [
      'community',
      'Community guidelines',
      'respect sexual-safety mature-content honesty reporting decisions',
      0,
      0,
    ],
    ['child-safety', 'Child safety standards', 'prohibition report response audience', 0, 0],
    ['delete-account', 'Delete your VEMI account', 'request scope retention access', 0, 0],
    ['support', 'Support and appeals', 'help copyright accessibility contacts', 0, 0],
    ['licenses', 'App licenses and acknowledgements', 'kolva software', 0, 0],
  ])('%s: title, section ids, numbering and sources', (key, title, ids, numbered, sources) => {
    // An unknown key would give undefined here and throw at the title check.
    const document = documents.find((d) => d.key === key)!;
    expect(document.title).toBe(title);
    expect(document.sections.map((s) => s.id).join(' ')).toBe(ids);
    // Numbered sections carry their number, in order, and come first.
    document.sections.forEach((section, index) => {
      // For privacy, numbered is 7: indexes 0 to 6 must start with '1. ' to '7. ', and the two
      // sections after them must not start with a number.
      if (index < numbered) expect(section.title.startsWith(`${index + 1}. `)).toBe(true);
      else expect(section.title).not.toMatch(/^\d+\. /);
    });
    expect(document.sources).toHaveLength(sources);
  });

  it('keeps the documents in order with their actions', () => {
    // A document without actions is read as having an empty list, so leaving the field out and
    // giving an empty array both pass. The order of the documents counts as well.
    expect(documents.map((d) => [d.key, d.actions ?? []])).toEqual([
      ['terms', []],
      ['gpu', []],
      [
        'privacy',
        [
          { label: 'Manage privacy and account requests', href: '/privacy' },
          { label: 'Account deletion information', href: '/legal/delete-account' },
        ],
      ],
      ['eu', []],
      ['health-data', []],
      ['acceptable-use', []],
      [
        'community',
        [
          { label: 'Privacy and support center', href: '/privacy' },
          { label: 'Child safety standards', href: '/legal/child-safety' },
        ],
      ],
      ['child-safety', [{ label: 'Report or contact support', href: '/privacy' }]],
      ['delete-account', [{ label: 'Request account deletion', href: '/privacy#delete-account' }]],
      ['support', [{ label: 'Open privacy and support center', href: '/privacy' }]],
      ['licenses', []],
    ]);
  });
});

describe('request kinds', () => {
  it('lists the four kinds in order and shows an unknown one raw', () => {
    expect(requestKinds).toEqual([
      ['delete_account', 'Delete account'],
      ['export_data', 'Request my data'],
      ['privacy_question', 'Privacy question'],
      ['appeal', 'Moderation appeal'],
    ]);
    expect(requestKindLabel('export_data')).toBe('Request my data');
    // A kind that is not in the list comes back unchanged, so the user still sees something for
    // it.
    expect(requestKindLabel('rectify')).toBe('rectify');
  });
});
