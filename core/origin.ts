// The build's service origin lives with the platform, which reads it for its web views too.
export { ORIGIN, originProblem, parseOrigin } from '@/platform/origin';
