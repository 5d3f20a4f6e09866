// Stand-in until the cold-start intro lands: no intro.
export function AppIntro() {
  return null;
}
