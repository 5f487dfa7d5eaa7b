export { ArrowIcon, HomeIcon, NotifIcon, PlusIcon } from './navigationIcons';
export { CameraIcon, CloseIcon, ImageIcon, LightningIcon, SwitchIcon } from './cameraIcons';
export {
  CopyIcon,
  DeleteIcon,
  DownloadIcon,
  EditIcon,
  FlagIcon,
  ReactIcon,
  SendIcon,
  ValidateIcon,
  VerticalDotsIcon,
} from './actionIcons';
export { MemberIcon, UserIcon } from './peopleIcons';
export { GoldenStarIcon, OutlinedStarIcon } from './starIcons';
export { BlobIcone, ScheduleIcon } from './decorIcons';
export { DiceIcon, InviteIcon } from './bitmapIcons';
export type { IconProps, ShadowIconProps } from './IconSvg';
