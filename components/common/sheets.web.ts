import { loadedWhenUsed, type LoadedWhenUsed } from '@/utils/loadedWhenUsed';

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

const sheets: LoadedWhenUsed<any>[] = [
  LeisureFormModal,
  QVCaroussel,
  LeisureRatingModal,
  RandomLeisureModal,
  OptionModal,
  MembersModal,
  FeedbackModal,
  HubFormModal,
  HubPicker,
  EditProfileModal,
];

/** Runs work once the app is idle, or after a while at the latest. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}

/**
 * Fetches every sheet's code in the background once the app is idle, so that none waits for it when
 * first opened, and the screen that has just drawn is not slowed by it.
 */
export function preloadSheets(): void {
  whenIdle(() => {
    for (const sheet of sheets) sheet.preload().catch(() => {});
  });
}
