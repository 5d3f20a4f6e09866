// On the phone the whole app is one bundle: the motion view is there from the start.
export { KolvaMotion as MiniMotion } from '@/core/motion/KolvaMotion';
