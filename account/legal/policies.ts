// The policy set built into the app: shown at once and whenever the service's set cannot be read.
// The keys, titles, section ids, actions and header values are fixed; the wording is the operator's.

export type PolicySection = { id: string; title: string; paragraphs: string[] };
/**
 * A reference to a publication outside the app, so its url is a full web address. The label names
 * the publisher or the law as well as the subject, and can be understood without opening the link.
 */
export type PolicySource = { label: string; url: string };
/**
 * A link to a place inside the app: the bundled hrefs are paths that begin with a slash, unlike
 * the full addresses of a PolicySource. A path may end in a fragment, as the deletion action does
 * with delete-account. The type asks only for a string, so a path to a route that does not exist
 * still compiles.
 */
export type PolicyAction = { label: string; href: string };

/**
 * One policy text with all that belongs to it. Only actions may be left out; the other fields have
 * to be present even when there is nothing to put in them, as with an empty sources list.
 */
export type PolicyDocument = {
  /**
   * Identifies the document and has to be unique: a lookup with find returns the first match, so a
   * second document with the same key would not be reached by it. Actions rely on it too, since
   * the paths to child-safety and delete-account end in those keys. Renaming one of them means
   * changing such hrefs as well.
   */
  key: string;
  /**
   * Carries no number of its own; numbering belongs to the section titles.
   */
  title: string;
  /**
   * One sentence in each bundled document. It stands apart from the sections and so is not counted
   * among the 99 paragraphs the tests expect.
   */
  summary: string;
  /**
   * Numbers are typed into the titles and not worked out from the position, so a section inserted
   * after number 2 means renumbering those that follow. Numbered sections come before unnumbered
   * ones: in the privacy notice the first seven carry 1 to 7 and the last two carry none. Ids
   * repeat between documents, as scope does in terms and delete-account, so an id names a section
   * only together with the document's key.
   */
  sections: PolicySection[];
  /**
   * An empty array when the document cites nothing, so it can be mapped or counted without a check
   * for undefined. The longest bundled list is that of the eu document, with three entries.
   */
  sources: PolicySource[];
  /**
   * Left out, and not set to an empty array, in the six bundled documents that offer no link. A
   * reader therefore has to allow for undefined, for example with ?? [] as the tests do.
   */
  actions?: PolicyAction[];
};

/**
 * Facts that hold for the whole set and not for a single document. Each field is required, and
 * only service_address may be null. Some of these values are repeated in the prose of the
 * documents, which does not read them from here, so a change to the header has to be carried into
 * the text by hand.
 */
export type PolicyHeader = {
  app_name: string;
  /**
   * A label to compare for equality and not for size: text is ordered character by character, so a
   * suffix of .10 would sort before .6. The tests hold the exact value, so raising it here means
   * raising it there too.
   */
  version: string;
  /**
   * Typed as a plain string, so the compiler does not catch a misspelt status. The bundled set
   * carries 'active'.
   */
  status: string;
  /**
   * The same name is written as plain text into the terms, the privacy notice and the licences.
   * Changing it here alone would leave the contract in the terms naming a different party from the
   * header.
   */
  operator: string;
  /**
   * null means that no address is given, as in the bundled set. Code that prints it has to test
   * for null first, because a template string would show the word null.
   */
  service_address: string | null;
  /**
   * Privacy, support and safety each have a field, so a record can name three different addresses.
   * In the bundled set all three are filled from contactEmail and are therefore equal.
   */
  privacy_email: string;
  /**
   * The tests check the shape of an address on this field alone, which covers the other two as
   * long as the three are equal.
   */
  support_email: string;
  /**
   * The contactEmail behind this field falls back to its default when the setting is missing or
   * holds only spaces, since trimming leaves an empty string and || passes over it. Expo writes
   * EXPO_PUBLIC_ variables into the bundle as it is built, so a different address needs a new
   * build and not just a restart.
   */
  safety_email: string;
  /**
   * In years. The audience section of child-safety states the same 13 in its text, so the two have
   * to change together or the set contradicts itself.
   */
  minimum_age: number;
  /**
   * Kept as text in year-month-day form, without a time or a zone. JavaScript parses that form as
   * midnight UTC, so a Date made from it and printed in local time anywhere in the Americas shows
   * the day before.
   */
  effective_date: string;
  /**
   * A list, so that several countries fit; the bundled set has the single entry 'US'. The
   * readiness section of the eu document says in words that the service launches first in the
   * United States, so adding a country here can make that text untrue.
   */
  launch_countries: string[];
};

/**
 * Header and documents travel as one value, so that a version belongs to the text beside it.
 * Replacing only one of the two would show the wording of one version under the label of another.
 */
export type PolicyRecord = { policy: PolicyHeader; documents: PolicyDocument[] };

/** The operator's one contact address, a setting of the deployment. */
export const contactEmail: string =
  process.env.EXPO_PUBLIC_VEMI_CONTACT_EMAIL?.trim() || 'support@vemi.example';

/**
 * Builds a section from an id, a title and however many paragraphs follow. The rest parameter
 * collects them into a new array in the order given, so section('a', 'T', 'x', 'y') has the
 * paragraphs ['x', 'y']. A call with no paragraphs compiles as well and gives an empty array,
 * which changes the section count but not the paragraph count in the tests.
 */
const section = (id: string, title: string, ...paragraphs: string[]): PolicySection => ({
  id,
  title,
  paragraphs,
});

/**
 * Declared once because the privacy notice and the eu document both cite it. Both lists hold this
 * same object, so label and link cannot differ between them, and a change made through one list at
 * run time would show in the other.
 */
const GDPR: PolicySource = {
  label: 'Regulation (EU) 2016/679 (General Data Protection Regulation)',
  url: 'https://eur-lex.europa.eu/eli/reg/2016/679/oj',
};

/**
 * One object, built when the module loads and shared by its importers. The trust client exports
 * this very object, so a change made to it at run time would be seen there too; treat it as
 * read-only. The contact address is copied into the header and into four paragraphs at load time,
 * in privacy, child-safety, delete-account and support. Adding a document means adding its row,
 * its place in the order of actions and the new totals to the tests.
 */
export const bundledPolicies: PolicyRecord = {
  policy: {
    app_name: 'VEMI Studio',
    version: '2026-10-17.6',
    status: 'active',
    operator: 'Brenlow Labs',
    service_address: null,
    privacy_email: contactEmail,
    support_email: contactEmail,
    safety_email: contactEmail,
    minimum_age: 13,
    effective_date: '2026-10-17',
    launch_countries: ['US'],
  },
  documents: [
    {
      key: 'terms',
      title: 'Terms of service',
      summary: 'The agreement between you and the operator for using the VEMI website and app.',
      sections: [
        section(
          'scope',
          '1. Scope and contract status',
          'These terms form a contract between you and Brenlow Labs for the VEMI website and app. By creating an account or using the service you agree to them.',
          'If you use the service for an organisation, you confirm that you may accept these terms on its behalf.',
        ),
        section(
          'content',
          '2. Your content and AI outputs',
          'You keep the rights you hold in what you upload. You give us the licence we need to store, process, show and deliver it as the service works.',
          'Outputs made with the studio tools are yours to use, subject to the rights of others in what you put in. You are responsible for checking them before you publish.',
        ),
        section(
          'service',
          '3. Availability and storage',
          'We work to keep the service running, but it may change, pause or be unavailable at times. Keep your own copies of anything important.',
          'Storage limits for your plan are shown in the studio before you upload.',
        ),
        section(
          'credits',
          '4. Charges and compute credits',
          'Some features use compute credits. Prices are shown before you spend credits, and credits have no cash value unless the law requires otherwise.',
          'Credits used for a job that the service fails to complete are returned to your balance.',
        ),
        section(
          'enforcement',
          '5. Suspension and termination',
          'We may limit or suspend an account that breaks these terms or the community guidelines, and we tell you why unless the law or safety prevents it.',
          'You may stop using the service and ask for your account to be deleted at any time.',
        ),
        section(
          'risk',
          '6. Warranties and liability',
          'The service is provided as it is, to the extent the law allows. Nothing in these terms limits rights that cannot be limited by law.',
          'Our liability for indirect losses is excluded where the law permits it.',
        ),
        section(
          'changes',
          '7. Changes and disputes',
          'When these terms change in a way that matters, we show the new version and ask you to accept it before you continue.',
          'Please contact support first about any dispute; most problems can be solved that way.',
        ),
      ],
      sources: [
        {
          label: 'Federal Trade Commission: Business guidance on advertising and marketing',
          url: 'https://www.ftc.gov/business-guidance/advertising-marketing',
        },
      ],
    },
    {
      key: 'gpu',
      title: 'GPU participation agreement',
      summary: 'Terms for owners who enrol their own GPU hardware as compute nodes.',
      sections: [
        section(
          'authority',
          '1. Participation and authority',
          'You may enrol only hardware you own or are allowed to use for this purpose.',
          'Enrolment is voluntary and you may pause a node whenever you wish.',
        ),
        section(
          'hardware',
          '2. Hardware safety',
          'Keep enrolled hardware within its maker’s limits for power, temperature and ventilation.',
          'Stop a node at once if the hardware shows signs of damage or overheating.',
        ),
        section(
          'costs',
          '3. Costs you bear',
          'Electricity, connection and wear of the hardware are yours to bear unless we agree otherwise in writing.',
          'Credits earned are meant to offset these costs, not to guarantee a profit.',
        ),
        section(
          'operations',
          '4. Remote execution and files',
          'An enrolled node runs jobs sent by the service and keeps their working files only as long as the job needs them.',
          'Do not inspect, copy or change jobs or their files outside the node software.',
        ),
        section(
          'content',
          '5. Content access and confidentiality',
          'Jobs may contain other people’s content. Treat anything a node handles as confidential.',
          'Report any suspected exposure of job content to support without delay.',
        ),
        section(
          'exit',
          '6. Credits and withdrawal',
          'Completed work earns the credits shown for it when the job was accepted.',
          'You may withdraw a node at any time; work in progress is then moved to another node.',
        ),
      ],
      sources: [],
    },
    {
      key: 'privacy',
      title: 'Privacy notice',
      summary: 'How the operator processes personal data for the VEMI website and app.',
      sections: [
        section(
          'identity',
          '1. Who is responsible',
          'Brenlow Labs is responsible for the personal data processed for the VEMI website and app.',
          `You can reach us about privacy at ${contactEmail}.`,
        ),
        section(
          'data',
          '2. Data we process',
          'Account details you give us, such as your user name, e-mail address and declared age.',
          'What you upload, write and choose in the service, and technical data needed to deliver it, such as device type and network address.',
        ),
        section(
          'purposes',
          '3. Purposes and legal bases',
          'We process data to provide the service you asked for, to keep it safe and to meet legal duties.',
          'Optional measurements are used only with your choice, which you can change at any time.',
        ),
        section(
          'recipients',
          '4. Recipients and shared compute',
          'Service providers that host and deliver the service process data on our instructions.',
          'Studio jobs may run on compute nodes enrolled by other people, who are bound to keep job content confidential.',
        ),
        section(
          'retention',
          '5. Retention and deletion',
          'We keep data while your account exists and for as long as needed afterwards to meet legal duties.',
          'When you ask for deletion, your account becomes inactive at once and background cleanup removes your data.',
        ),
        section(
          'cookies',
          '6. Cookies and browser storage',
          'The website uses a session cookie to keep you signed in and browser storage for your settings.',
          'The app keeps the same kind of settings in the storage of your device.',
        ),
        section(
          'requests',
          '7. Requests and contact',
          'You can ask for a copy of your data, its correction or its deletion from the account and data requests page.',
          'Each request receives a receipt so you can follow its review.',
        ),
        section(
          'android',
          'The phone apps and public community',
          'The phone app stores downloads and settings on your device; removing the app removes them.',
          'What you publish in the community, such as comments and posts, is visible to others until you remove it.',
        ),
        section(
          'optional-metrics',
          'Optional usage and playback measurements',
          'If you allow it, the app sends measurements of how screens and playback perform, without the content you watch.',
          'You can turn these measurements on or off in the settings at any time.',
        ),
      ],
      sources: [GDPR],
      actions: [
        { label: 'Manage privacy and account requests', href: '/privacy' },
        { label: 'Account deletion information', href: '/legal/delete-account' },
      ],
    },
    {
      key: 'eu',
      title: 'EU data rights',
      summary: 'Rights under EU data protection law and how international transfers are handled.',
      sections: [
        section(
          'rights',
          '1. Your rights',
          'You have the right to access, correct, delete and receive a copy of your data, and to object to or restrict some processing.',
          'You may also complain to your local data protection authority.',
        ),
        section(
          'transfers',
          '2. Compute nodes and international transfers',
          'Some processing may take place outside the European Economic Area, including on enrolled compute nodes.',
          'Such transfers rely on safeguards recognised by EU law.',
        ),
        section(
          'readiness',
          '3. Before final publication',
          'The service launches first in the United States. This page will be completed before the service is offered in the EU.',
          'Until then, requests from the EU are handled under the rights described above.',
        ),
      ],
      sources: [
        GDPR,
        {
          label: 'European Data Protection Board: Guidelines and recommendations',
          url: 'https://www.edpb.europa.eu/our-work-tools/general-guidance/guidelines-recommendations-best-practices_en',
        },
        {
          label: 'European Commission: Standard contractual clauses for international transfers',
          url: 'https://commission.europa.eu/law/law-topic/data-protection/international-dimension-data-protection/standard-contractual-clauses-scc_en',
        },
      ],
    },
    {
      key: 'health-data',
      title: 'Health data & HIPAA',
      summary: 'The service is not offered for protected health information.',
      sections: [
        section(
          'restriction',
          '1. Not for protected health information',
          'Do not upload protected health information to the service. It is not designed or offered for that use.',
          'If such information is uploaded by mistake, ask us to delete it.',
        ),
        section(
          'baa',
          '2. Encryption is not enough',
          'Encryption in transit and at rest does not make the service suitable for protected health information.',
          'We do not sign business associate agreements for the service.',
        ),
        section(
          'future',
          '3. Future regulated offerings',
          'Any future offering for regulated health data will come with its own terms, published before it starts.',
          'No such offering exists today.',
        ),
      ],
      sources: [
        {
          label: 'U.S. Department of Health and Human Services: HIPAA for professionals',
          url: 'https://www.hhs.gov/hipaa/for-professionals/index.html',
        },
      ],
    },
    {
      key: 'acceptable-use',
      title: 'Acceptable use & reporting',
      summary: 'What may not be done with the service and how reports are handled.',
      sections: [
        section(
          'prohibited',
          '1. Prohibited uses',
          'Do not use the service to break the law, harm others, spread malware or infringe other people’s rights.',
          'Do not try to get around limits, access controls or moderation decisions.',
        ),
        section(
          'nodes',
          '2. Respect for shared infrastructure',
          'Do not overload the service or the compute nodes, or use them for work unrelated to the service.',
          'Automated access is allowed only through the interfaces we publish for it.',
        ),
        section(
          'report',
          '3. Reports and review',
          'Report content or accounts from the report button beside them. Reports are reviewed by people.',
          'Reports made in bad faith may themselves lead to action.',
        ),
        section(
          'response',
          '4. Proportionate enforcement',
          'Our response fits the harm: from a warning to removal of content or suspension of the account.',
          'You can appeal any decision from the account and data requests page.',
        ),
      ],
      sources: [],
    },
    {
      key: 'community',
      title: 'Community guidelines',
      summary: 'How to treat people and content in the VEMI community.',
      sections: [
        section(
          'respect',
          'Respect people',
          'Disagree with ideas, not with people. Harassment, threats and hate are not allowed.',
          'Keep conversations welcoming for people of every background.',
        ),
        section(
          'sexual-safety',
          'Sexual safety and protection of children',
          'Sexual content involving minors is forbidden and is reported to the authorities.',
          'Never share intimate images of anyone without their consent.',
        ),
        section(
          'mature-content',
          'Mature content and ratings',
          'Mark mature content with the right rating so viewers can choose what they see.',
          'Content without the right rating may be rated again or hidden by moderators.',
        ),
        section(
          'honesty',
          'Honesty and rights',
          'Do not impersonate others or mislead people about who made something.',
          'Publish only what you have the right to share.',
        ),
        section(
          'reporting',
          'Reporting and blocking',
          'Report what breaks these guidelines, and block accounts you do not want to hear from.',
        ),
        section(
          'decisions',
          'Moderation and appeals',
          'Moderators review reports and explain their decisions.',
          'You can appeal a decision from the account and data requests page.',
        ),
      ],
      sources: [],
      actions: [
        { label: 'Privacy and support center', href: '/privacy' },
        { label: 'Child safety standards', href: '/legal/child-safety' },
      ],
    },
    {
      key: 'child-safety',
      title: 'Child safety standards',
      summary: 'Our standards against child sexual abuse and exploitation.',
      sections: [
        section(
          'prohibition',
          'Zero tolerance',
          'Any content or behaviour that sexualises, exploits or endangers children is forbidden.',
          'Accounts involved are removed.',
        ),
        section(
          'report',
          'Raising a concern',
          'Report the content with the category sexual content and describe the concern. Never attach illegal material.',
          `You can also write to ${contactEmail}.`,
        ),
        section(
          'response',
          'Response and legal escalation',
          'Reports about children are reviewed first, and confirmed abuse is reported to the competent authorities.',
          'We cooperate with lawful requests from those authorities.',
        ),
        section(
          'audience',
          'Audience and contact',
          'The service admits people aged 13 and older.',
          'Parents and guardians can contact support about an account of their child.',
        ),
      ],
      sources: [],
      actions: [{ label: 'Report or contact support', href: '/privacy' }],
    },
    {
      key: 'delete-account',
      title: 'Delete your VEMI account',
      summary: 'How to ask for your account and its data to be deleted.',
      sections: [
        section(
          'request',
          'Requesting deletion',
          'Sign in on the website or in the app, open Account and data requests and choose Delete account.',
          'Your account becomes inactive as soon as the request is received.',
        ),
        section(
          'scope',
          'What the request covers',
          'Your profile, uploads, comments, messages and settings are removed by a background service.',
          'You receive a receipt to follow the progress of the deletion.',
        ),
        section(
          'retention',
          'Retained records and other people’s copies',
          'Records we must keep by law are retained only as long as required.',
          'Copies that other people made of what you published are outside our control.',
        ),
        section(
          'access',
          'Without access to your account',
          `If you can no longer sign in, recover your account first or write to ${contactEmail}.`,
        ),
      ],
      sources: [],
      actions: [{ label: 'Request account deletion', href: '/privacy#delete-account' }],
    },
    {
      key: 'support',
      title: 'Support and appeals',
      summary: 'Where to get help and how to appeal a decision.',
      sections: [
        section(
          'help',
          'Getting help',
          'The help pages answer common questions. For anything else, contact support.',
          'Replies come by e-mail to the address of your account.',
        ),
        section(
          'copyright',
          'Copyright and intellectual property',
          'Report content that infringes your rights with the category copyright, naming the work concerned.',
          'We may ask for more information before we act on a copyright report.',
        ),
        section(
          'accessibility',
          'Accessibility and technical issues',
          'Tell us about anything that makes the service hard to use, including with assistive technology.',
        ),
        section(
          'contacts',
          'Operator contacts',
          `Support, privacy and safety: ${contactEmail}.`,
          'Moderation appeals can be filed from the account and data requests page.',
        ),
      ],
      sources: [],
      actions: [{ label: 'Open privacy and support center', href: '/privacy' }],
    },
    {
      key: 'licenses',
      title: 'App licenses and acknowledgements',
      summary: 'Licences of the software in the app.',
      sections: [
        section(
          'kolva',
          'Kolva motion renderer',
          'The Kolva motion renderer is part of the app and is licensed with it by Brenlow Labs.',
        ),
        section(
          'software',
          'Open-source software',
          'The app is built with open-source software. We thank its authors; each package keeps its own licence.',
        ),
      ],
      sources: [],
    },
  ],
};
