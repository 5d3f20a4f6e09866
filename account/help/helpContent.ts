/**
 * Supplies the questions and answers of the help screen as a constant list. `Help` draws an
 * entry's question as an accordion header and its answer as one block of text, so an answer has no
 * paragraphs or links of its own. Entries carry no key; their position in the list identifies them
 * on the screen.
 */
export type HelpEntry = { question: string; answer: string };

/**
 * The list order is the display order. Questions must be distinct, because the tests look each one
 * up as a button by its name, and the tests also need at least two entries to press in turn. Some
 * statements, such as those on paused nodes, private nodes and leasing, also stand in the agent
 * documentation, so a change of behaviour has to be written in both places.
 */
export const HELP_ENTRIES: readonly HelpEntry[] = [
  {
    question: 'How do I control the video player?',
    answer:
      'Tap the video to show or hide the controls. Swipe left for the next video and right for the previous one. Double-tap the left or right side to seek ten seconds back or ahead, and hold to play at 1.5× until you let go. The speed button sets a rate that lasts. Use wide view or full screen for a larger picture; the controls fade after three seconds of playing.',
  },
  {
    question: 'Where do I find my productions?',
    answer:
      'Sign in with a creator account, open Creator Studio and choose the projects list. Pick a project to see its productions.',
  },
  {
    question: 'Why is my render waiting?',
    answer:
      'A render needs an eligible node: reachable, ready, permitted for your account and configured for that render type. Paused nodes take no new work. It also waits for its dependencies to finish and its input files to reach master storage. The render queue shows what each queued job is waiting for.',
  },
  {
    question: 'What happens when I pause a node?',
    answer:
      'A paused node gets no new assignments. Work already assigned finishes and its outputs keep transferring. An active paid reservation must finish before scheduling can be paused.',
  },
  {
    question: 'Who can use my node?',
    answer:
      'Nodes are private by default. You grant access per account. Public leasing happens only when you offer it, and only with templates you approve. The platform owner keeps administrative access.',
  },
  {
    question: 'How do reserved minutes work?',
    answer:
      'Reserved minutes are bought with compute credits. A reservation waits durably for its node and runs ahead of new personal work. Time counts from allocation. A reservation that has not started is refunded in full. Work still running when the window ends finishes, but nothing new starts.',
  },
  {
    question: 'How do I change my password or profile?',
    answer:
      'Change your profile with "Edit profile" on the account screen. Change your password from your profile on the web site or with the forgot-password link on the sign-in screen. A password change signs out every session.',
  },
  {
    question: 'How do I get app updates?',
    answer:
      'Open Settings and choose "Get app updates". Installing the new version over this app keeps your downloads and saved data.',
  },
];
