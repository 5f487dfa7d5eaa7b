import { useIsMutating } from '@tanstack/react-query';
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { InAppNotificationModal } from '@/components/common/InAppNotificationModal';
import { QInput } from '@/components/common/QInput';
import { Qbutton } from '@/components/common/Qbutton';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { CloseIcon, PlusIcon } from '@/components/common/icons';
import { categoryColors, leisureCategory } from '@/constants/categories';
import { fitToLength } from '@/core/linkPreview';
import { leisureDefaultState, type Leisure, type PhotoEntry } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal, withBanner } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { LEISURE_TITLE_MAX_LENGTH, LEISURE_URL_MAX_LENGTH } from '@/core/limits';
import { isLeisureLink } from '@/core/links';

import {
  leisureFormMutationKey,
  useCreateLeisureMutation,
  useUpdateLeisureMutation,
} from './leisureQueries';
import { LinkPreviewCard } from './LinkPreviewCard';
import {
  type LinkPictureState,
  useLinkPicture,
  useLinkPreviewQuery,
  useSettledText,
} from './linkPreviewQueries';
import { addPictureToList, QVCamera } from './QVCamera';

/** The record a new leisure starts from: nothing typed, nothing planned, nobody yet. */
const emptyLeisure: Leisure = {
  ...leisureDefaultState,
  id: '',
  title: '',
  description: '',
  url: '',
  category: 0,
  participants: [],
};

export interface LeisureFormModalProps {
  /** The leisure to edit; absent, the form creates one. */
  previousLeisure?: Leisure;
  /** The home screen's category, where the picker starts in both modes. */
  swipperCurrentCategory: number;
}

interface CategoryPickerProps {
  value: number;
  onChange: (category: number) => void;
}

function CategoryPicker({ value, onChange }: CategoryPickerProps) {
  const { t } = useTranslation();
  return (
    <View
      style={styles.categories}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('leisureFormLabels.category')}
    >
      {leisureCategory.map((name, category) => {
        const selected = category === value;
        const { regularColor, lightColor } = categoryColors(category);
        return (
          <TouchDown
            key={name}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            // Browsers read `aria-checked`, phones the state above.
            aria-checked={selected}
            accessibilityLabel={name}
            onPressIn={() => onChange(category)}
            style={[
              styles.category,
              { borderColor: regularColor },
              selected && { backgroundColor: lightColor, borderWidth: 3 },
            ]}
          >
            <Text style={[styles.categoryName, selected && styles.selectedCategoryName]}>
              {name}
            </Text>
          </TouchDown>
        );
      })}
    </View>
  );
}

interface LinkPreviewPartProps {
  url: string;
  photos: PhotoEntry[];
  /** Called once per page that has a title, so that an empty title can take it. */
  onTitle: (title: string) => void;
  onPicture: (uri: string) => void;
}

/**
 * The preview of the typed link, once typing pauses. It fills what the page says and nothing more: a
 * page that says nothing, answers late or is refused leaves the form as it was, with no message.
 */
function LinkPreviewPart({ url, photos, onTitle, onPicture }: LinkPreviewPartProps) {
  const preview = useLinkPreviewQuery(useSettledText(url));
  const picture = useLinkPicture(preview);
  const title = preview?.title;
  useEffect(() => {
    if (title) onTitle(title);
  }, [title, onTitle]);
  if (!preview) return null;

  // Added while it is among the photos: taken out again (in the carousel), it can be added again.
  const added = picture.kind === 'ready' && photos.some((photo) => photo.uri === picture.uri);
  const shown: LinkPictureState = added ? { ...picture, kind: 'added' } : picture;
  return <LinkPreviewCard preview={preview} picture={shown} onAddPicture={onPicture} />;
}

/** Adds a leisure to the current hub, or edits one: title, link, category and photos. */
export function LeisureFormModal({
  previousLeisure,
  swipperCurrentCategory,
}: LeisureFormModalProps) {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { homeModalState, setHomeModalState } = useHomeModal();
  // The picker starts at the home page's category, also for a leisure filed under another one.
  const [form, setForm] = useState<Leisure>(() => ({
    ...(previousLeisure ?? emptyLeisure),
    category: swipperCurrentCategory,
  }));
  const [photos, setPhotos] = useState<PhotoEntry[]>(() => previousLeisure?.pictureUrls ?? []);
  const [urlShown, setUrlShown] = useState(false);
  const createLeisure = useCreateLeisureMutation();
  const updateLeisure = useUpdateLeisureMutation();
  const pending = useIsMutating({ mutationKey: leisureFormMutationKey }) > 0;

  const closeModal = () => setHomeModalState((current) => ({ ...current, newLeisure: false }));
  const change = (fields: Partial<Leisure>) => setForm((current) => ({ ...current, ...fields }));
  // Stable, so that the preview fills the title once per page rather than on every render.
  const [takePageTitle] = useState(() => (pageTitle: string) => {
    const title = fitToLength(pageTitle, LEISURE_TITLE_MAX_LENGTH);
    setForm((current) => (current.title.trim() === '' ? { ...current, title } : current));
  });
  const [addPagePicture] = useState(
    () => (uri: string) => setPhotos((current) => addPictureToList(current, uri)),
  );

  const handleAddLeisure = () => {
    const hubId = user.lastActiveHubId;
    if (!hubId) return;
    if (form.title.trim() === '') {
      setHomeModalState(
        withBanner('err', t('leisureFormModal.errors.addTitle'), { keepOthers: true }),
      );
      return;
    }
    // A link kept from before as it was is left alone; a typed one must be one the app can open.
    const url = (form.url ?? '').trim();
    if (url !== (previousLeisure?.url ?? '').trim() && !isLeisureLink(url)) {
      setHomeModalState(
        withBanner('err', t('leisureFormModal.errors.invalidUrl'), { keepOthers: true }),
      );
      return;
    }
    const category = Number(form.category);
    closeModal();
    if (previousLeisure) {
      updateLeisure.mutate({
        leisure: { ...previousLeisure, title: form.title, url: form.url, category },
        imageUris: photos,
        previousCategory: Number(previousLeisure.category),
      });
      return;
    }
    createLeisure.mutate({
      leisure: {
        ...emptyLeisure,
        id: form.id,
        description: form.description,
        title: form.title,
        url: form.url,
        category,
        creationDate: Date.now(),
        creator: user.uid,
        hubId,
      },
      imageUris: photos,
    });
  };

  return (
    <BottomSheet
      visible={homeModalState.newLeisure}
      // A fixed text: "Leisure" reads the same in both languages.
      title="Leisure"
      backdropLabel={t('leisureFormLabels.closeForm')}
      onBackdropPress={closeModal}
      overlay={<InAppNotificationModal />}
      style={styles.sheet}
    >
      <TouchDown
        accessibilityRole="button"
        accessibilityLabel={t('leisureFormLabels.closeForm')}
        onPressIn={closeModal}
        hitSlop={SIZES.xSmall}
        style={styles.close}
      >
        <CloseIcon color={COLORS.black} size={22} />
      </TouchDown>
      {/* A short screen scrolls the form, the open camera and the photos within the sheet. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <QInput
          title={t('leisureFormModal.title')}
          value={form.title}
          onChangeText={(typed) => change({ title: typed.slice(0, LEISURE_TITLE_MAX_LENGTH) })}
          maxLength={LEISURE_TITLE_MAX_LENGTH}
        />
        {urlShown ? (
          <>
            <QInput
              title={t('leisureFormModal.url')}
              value={form.url ?? ''}
              onChangeText={(typed) => change({ url: typed.slice(0, LEISURE_URL_MAX_LENGTH) })}
              maxLength={LEISURE_URL_MAX_LENGTH}
            />
            <LinkPreviewPart
              url={form.url ?? ''}
              photos={photos}
              onTitle={takePageTitle}
              onPicture={addPagePicture}
            />
          </>
        ) : (
          <Qbutton
            type={2}
            texte={t('leisureFormModal.url')}
            componentLogo={<PlusIcon size={14} color={COLORS.purple} />}
            onPressIn={() => setUrlShown(true)}
          />
        )}
        <CategoryPicker value={form.category} onChange={(category) => change({ category })} />
        <QVCamera photos={photos} setPhotos={setPhotos} />
        {pending ? (
          <ActivityIndicator size="small" color={COLORS.purple} testID="leisure-form-pending" />
        ) : (
          <Qbutton type={1} texte={t('leisureFormModal.validate')} onPressIn={handleAddLeisure} />
        )}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '92%' },
  scroll: { width: '100%', flexGrow: 0 },
  body: { alignItems: 'center', gap: SIZES.medium },
  close: { position: 'absolute', top: SIZES.large, right: SIZES.large },
  categories: {
    width: '90%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: SIZES.xxSmall,
  },
  category: {
    borderWidth: 1,
    borderRadius: SIZES.large,
    paddingHorizontal: SIZES.small,
    paddingVertical: SIZES.xxSmall / 2,
    backgroundColor: COLORS.white,
  },
  categoryName: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.black },
  selectedCategoryName: { fontFamily: FONT.bold },
});
