// Bundled into the motion page; the page calls KolvaPage.startMotionPage(window, setup).
export { startMotionPage } from './page';
