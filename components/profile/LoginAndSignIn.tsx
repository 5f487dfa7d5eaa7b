/*
 * Draws one screen with a log-in tab and a sign-up tab over a shared form, plus a Google button.
 * Mail sign-in runs from submit to logIn or signUp, Google sign-in has its own path, and both pass
 * the resulting account to handleUser, which saves the record, sets the current user and then
 * navigates. Failures come together in handleError, which logs them and shows a banner through the
 * home modal context. The animating flag is raised while a request runs; it shows the spinner and
 * blocks a second request.
 */
import { useLocalSearchParams, usePathname, useRouter } from 'expo-router';
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { AppLogo } from '@/components/common/AppLogo';
import { Text } from '@/components/common/Text';
import { BlobIcone } from '@/components/common/icons';
import { Qbutton } from '@/components/common/Qbutton';
import { QInput } from '@/components/common/QInput';
import { ELogoRequire } from '@/constants/images';
import { TouchDown } from '@/components/common/TouchDown';
import { useContrastColor } from '@/components/common/useContrastColor';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal, withBanner } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { auth } from '@/managers/backend';
import type { AuthUser } from '@/managers/services/port';
import { dismissAppShell } from '@/platform/appShell';
import { CredentialsForm } from '@/platform/credentialsForm';
import { isGoogleSignInAvailable, signInWithGoogle } from '@/platform/googleSignIn';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { asLeisureId, leisurePageRoute } from '@/utils/leisureRoute';
import { STORAGE_FULL_CODE } from '@/utils/offline';

import { handleUser } from './handleUser';

/**
 * Maps an error code to a translation key. A code with no entry is not lost: handleError then
 * shows the error's own message.
 */
const ERROR_TEXT_KEYS: Record<string, string> = {
  'auth/email-already-in-use': 'loginPage.errors.emailAlreadyInUse',
  'auth/invalid-email': 'loginPage.errors.invalidEmail',
  'auth/operation-not-allowed': 'loginPage.errors.operationNotAllowed',
  'auth/weak-password': 'loginPage.errors.weakPassword',
  // A sign-up, or the first write of a sign-in, that the server had no room for.
  [STORAGE_FULL_CODE]: 'serverStorage.full',
};

/** Where a person goes once signed in: home, joining the invite, or the leisure they had opened. */
function afterSignIn({ invite, leisure }: { invite?: string; leisure?: string }) {
  // An invite wins when both parameters are present.
  if (invite) return { pathname: '/(tabs)/home' as const, params: { invite } };
  // The parameter comes from the URL, so it has to pass asLeisureId first: 'Xy3_k-9' opens its
  // leisure page, while '//evil.example/x' ends up at home.
  const leisureId = asLeisureId(leisure);
  return leisureId ? leisurePageRoute({ leisureId }) : '/(tabs)/home';
}

/**
 * The keys double as the argument of field below, so a new input needs its key here and in the
 * initial state.
 */
interface FormValues {
  /**
   * Required by signUp alone; logIn neither checks nor uses it.
   */
  pseudo: string;
  mail: string;
  password: string;
}

export function LoginAndSignIn() {
  const { t } = useTranslation();
  const router = useRouter();
  const pathname = usePathname();
  const { invite, leisure } = useLocalSearchParams<{ invite?: string; leisure?: string }>();
  const { setUser } = useContext(UserContext);
  const { setHomeModalState } = useHomeModal();
  const [loginTab, setLoginTab] = useState(true);
  // Both tabs share this object, so a mail typed on one tab is still there on the other.
  const [form, setForm] = useState<FormValues>({ pseudo: '', mail: '', password: '' });
  // Besides showing the spinner, it disables both buttons and makes Enter do nothing.
  const [animating, setAnimating] = useState(false);
  const contrastColor = useContrastColor();
  // The server's page drew this screen before the app ran: the app's own is up now.
  useEffect(dismissAppShell, []);

  const showError = (message: string) =>
    setHomeModalState(withBanner('err', message, { keepOthers: false }));

  // Anything can be thrown, so the fields are read as optional. A thrown string has no message and
  // is shown as it is.
  const handleError = (error: unknown) => {
    const { code, message, details } = error as {
      code?: string;
      message?: string;
      details?: unknown;
    };
    // Sends the untranslated message, so the same failure reads the same whatever the person's
    // language.
    sendAnalyticsEvent('errorLogin_SignUp', { message: message ?? String(error) });
    const textKey = code ? ERROR_TEXT_KEYS[code] : undefined;
    console.log('Error: ', message, details);
    showError(textKey ? t(textKey) : (message ?? String(error)));
  };

  const install = (account: AuthUser, typedName?: string) =>
    handleUser(account, {
      setUser,
      pathname,
      // handleUser calls this last, and not at all when the pathname is already '/home'. Using
      // replace keeps the log-in screen from staying behind the new page in the history.
      goHome: () => router.replace(afterSignIn({ invite, leisure })),
      typedName,
    });

  // Catches nothing itself: a rejected sign-in or a failed save travels up to submit, which shows
  // it.
  const logIn = async () => {
    sendAnalyticsEvent('login', { method: 'mail' });
    // The trimming serves just to detect blank input; mail and password are sent as typed.
    if (form.mail.trim() === '' || form.password.trim() === '') {
      showError(t('loginPage.errors.mailOrPasswordEmpty'));
      return;
    }
    const { user } = await auth.signInWithEmailAndPassword(form.mail, form.password);
    // Awaited so that the spinner stays until the record and notifications are dealt with, and so
    // that errors reach submit's catch.
    await install(user);
  };

  const signUp = async () => {
    sendAnalyticsEvent('signup', { method: 'mail' });
    if (form.mail.trim() === '' || form.password.trim() === '' || form.pseudo.trim() === '') {
      showError(t('loginPage.errors.emptyFields'));
      return;
    }
    const { user } = await auth.createUserWithEmailAndPassword(form.mail, form.password);
    // The username is not part of the backend call; it reaches the user record through install.
    await install(user, form.pseudo);
  };

  const submit = async () => {
    // Raised before the first await, so the next render already disables the buttons and Enter.
    setAnimating(true);
    try {
      await (loginTab ? logIn() : signUp());
    } catch (error) {
      handleError(error);
    } finally {
      // Runs after success, after a failure and after the early return for empty fields, so the
      // buttons do not stay disabled.
      setAnimating(false);
    }
  };

  // Uses two try blocks because the failures differ: one from the Google dialog stays quiet, while
  // one from saving the account is shown in the banner.
  const logInWithGoogle = async () => {
    sendAnalyticsEvent('login', { method: 'google' });
    // Checked before the spinner starts, so this return has nothing to undo.
    if (!isGoogleSignInAvailable()) {
      showError(t('notices.googleUnavailable'));
      return;
    }
    setAnimating(true);
    let account: AuthUser;
    try {
      account = await signInWithGoogle();
    } catch (error) {
      // A cancelled Google dialog only stops the spinner.
      console.log('Error signing in with Google: ', error);
      // This return skips the finally further down, so the spinner has to be stopped here.
      // Returning also guarantees that account is assigned when install runs.
      setAnimating(false);
      return;
    }
    try {
      await install(account);
    } catch (error) {
      handleError(error);
    } finally {
      setAnimating(false);
    }
  };

  // Spread into each QInput, which ties the input to one key of the form and to the submit on
  // Enter.
  const field = (name: keyof FormValues) => ({
    value: form[name],
    // Builds on the current state instead of the rendered form, so if mail and password are filled
    // in together before a new render, neither change overwrites the other.
    onChangeText: (text: string) => setForm((current) => ({ ...current, [name]: text })),
    // Enter in any field sends the tab's form, unless one is already on its way.
    onSubmitEditing: () => void (!animating && submit()),
  });

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at the first touch
  // while the keyboard is open. The spinner layer lets touches through, so it is the disabled
  // props, not the layer, that stop a second press.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <BlobIcone color={COLORS.purple} width={200} height={200} style={styles.topBlob} />
      <BlobIcone color={COLORS.purple} width={200} height={200} style={styles.bottomBlob} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppLogo size={70} />
        <Text style={styles.title} role="heading" aria-level={1}>
          {t('loginPage.title')}
        </Text>
        <Text style={styles.subTitle}>{t('loginPage.subTitle')}</Text>

        <View style={styles.tabs} accessibilityRole="tablist">
          {[
            { active: loginTab, label: t('loginPage.logInTab'), select: () => setLoginTab(true) },
            {
              active: !loginTab,
              label: t('loginPage.signInTab'),
              select: () => setLoginTab(false),
            },
          ].map(({ active, label, select }) => (
            <TouchDown
              key={label}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPressIn={select}
              style={[styles.tab, active && { backgroundColor: contrastColor(COLORS.purple) }]}
            >
              <Text style={[styles.tabLabel, active && styles.activeTabLabel]}>{label}</Text>
            </TouchDown>
          ))}
        </View>

        <CredentialsForm>
          {!loginTab && (
            <QInput title={t('loginPage.pseudo')} enteringAnimation="zoomIn" {...field('pseudo')} />
          )}
          <QInput title={t('loginPage.mail')} {...field('mail')} />
          <QInput title={t('loginPage.password')} secureTextEntry {...field('password')} />
        </CredentialsForm>

        <Qbutton
          type={1}
          color={COLORS.purple}
          texte={loginTab ? t('loginPage.loginBtn') : t('loginPage.signInBtn')}
          onPressIn={submit}
          disabled={animating}
        />
        <Qbutton
          type={3}
          logo={ELogoRequire.Google}
          texte={loginTab ? t('loginPage.googleLogin') : t('loginPage.googleSignUp')}
          onPressIn={logInWithGoogle}
          disabled={animating}
        />
      </ScrollView>
      {animating && (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={COLORS.purple} testID="login-spinner" />
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * The negative offsets push the 200-point blobs partly off the screen: at -60, 140 points remain
 * visible each way. In content, flexGrow centres a short form yet lets a taller one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  topBlob: { position: 'absolute', top: -60, right: -60, transform: [{ scaleX: -1 }] },
  bottomBlob: { position: 'absolute', bottom: -70, left: -70 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SIZES.medium,
    paddingVertical: SIZES.xxLarge,
  },
  title: { fontFamily: FONT.bold, fontSize: SIZES.large, color: COLORS.black },
  subTitle: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.black },
  tabs: {
    flexDirection: 'row',
    width: '80%',
    height: SIZES.xxLarge,
    borderWidth: 1,
    borderColor: COLORS.gray2,
    borderRadius: SIZES.small,
    overflow: 'hidden',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontFamily: FONT.regular, fontSize: SIZES.medium, color: COLORS.black },
  activeTabLabel: { color: COLORS.white },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
