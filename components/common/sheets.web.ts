import { loadedWhenUsed, preloadWhenIdle } from '@/utils/loadedWhenUsed';

// The sheets open on a tap, never on a first screen, and bring the heavy kits with them (camera,
// photo picker, gestures, the watermark): their code comes when they are first drawn, or once the
// first screen is up (`preloadSheets`), whichever is sooner.

export const LeisureFormModal = loadedWhenUsed(() =>
  import('@/components/leisures/LeisureFormModal').then((module) => module.LeisureFormModal),
);
export const QVCaroussel = loadedWhenUsed(() =>
  import('@/components/leisures/QVCaroussel').then((module) => module.QVCaroussel),
);
export const LeisureRatingModal = loadedWhenUsed(() =>
  import('@/components/leisures/LeisureRatingModal').then((module) => module.LeisureRatingModal),
);
export const RandomLeisureModal = loadedWhenUsed(() =>
  import('@/components/leisures/RandomLeisureModal').then((module) => module.RandomLeisureModal),
);
export const OptionModal = loadedWhenUsed(() =>
  import('@/components/hubs/OptionModal').then((module) => module.OptionModal),
);
export const CalendarFeedSheet = loadedWhenUsed(() =>
  import('@/components/hubs/CalendarFeedSheet').then((module) => module.CalendarFeedSheet),
);
export const MembersModal = loadedWhenUsed(() =>
  import('@/components/hubs/MembersModal').then((module) => module.MembersModal),
);
export const FeedbackModal = loadedWhenUsed(() =>
  import('@/components/hubs/FeedbackModal').then((module) => module.FeedbackModal),
);
export const HubFormModal = loadedWhenUsed(() =>
  import('@/components/hubs/HubFormModal').then((module) => module.HubFormModal),
);
export const HubPicker = loadedWhenUsed(() =>
  import('@/components/hubs/HubPicker').then((module) => module.HubPicker),
);
export const EditProfileModal = loadedWhenUsed(() =>
  import('@/components/profile/EditProfileModal').then((module) => module.EditProfileModal),
);

/** Fetches every sheet's code in the background once the app is idle. */
export function preloadSheets(): void {
  preloadWhenIdle([
    LeisureFormModal,
    QVCaroussel,
    LeisureRatingModal,
    RandomLeisureModal,
    OptionModal,
    CalendarFeedSheet,
    MembersModal,
    FeedbackModal,
    HubFormModal,
    HubPicker,
    EditProfileModal,
  ]);
}
