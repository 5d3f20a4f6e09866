export { Showcase as default } from '@/account/ShowcaseScreen';
