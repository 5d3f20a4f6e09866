export { colors, styles } from './theme';
export type { IconName } from './Icon';
export { Button, IconButton, type ButtonProps, type IconButtonProps } from './Button';
export { ActionRow, type ActionRowProps } from './ActionRow';
export { ActionIcon, ShareIcon, type ActionIconProps, type ShareIconProps } from './ActionIcon';
export { Loading, Failure } from './status';
export { VideoCard, type VideoCardProps } from './VideoCard';
export { MainTabs } from './MainTabs';
export { publicShareURL, sharePublic } from './share';
