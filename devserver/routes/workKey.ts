// Which creator's film a published catalogue video is: the key its row carries, so the film's own roads
// (deletion, moves) reach the video without the catalogue's modules.

/** The work a published video is: a creator's film in one of their projects. */
export type Work = { account: string; project: string; film: string };

export const workKey = (work: Work) => JSON.stringify(['film', work.account, work.project, work.film]);
