// A phone's bundle is one file, loaded at once: the sheets are plain components there. The web build
// fetches their code when they are first used (sheets.web.ts).
export { CalendarFeedSheet } from '@/components/hubs/CalendarFeedSheet';
export { FeedbackModal } from '@/components/hubs/FeedbackModal';
export { HubFormModal } from '@/components/hubs/HubFormModal';
export { HubPicker } from '@/components/hubs/HubPicker';
export { MembersModal } from '@/components/hubs/MembersModal';
export { OptionModal } from '@/components/hubs/OptionModal';
export { LeisureFormModal } from '@/components/leisures/LeisureFormModal';
export { LeisureRatingModal } from '@/components/leisures/LeisureRatingModal';
export { QVCaroussel } from '@/components/leisures/QVCaroussel';
export { RandomLeisureModal } from '@/components/leisures/RandomLeisureModal';
export { EditProfileModal } from '@/components/profile/EditProfileModal';

/** Nothing to fetch on a phone. */
export function preloadSheets(): void {}
